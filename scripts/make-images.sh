#!/usr/bin/env bash
# Draws the app's static pictures: start screen, logo (red and white), tab bar icons and the
# default avatar. Shapes are drawn at several times the final size and scaled down, so edges are
# smooth. Run from anywhere: bash scripts/make-images.sh
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/public/static/images"
mkdir -p "$out/tabbar"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

RED='#FB3438'
RED_DEEP='#E2262B'
GREY='#666666'

APP_NAME='岚舟外卖商家版'
TAGLINE='好生意，从每一单开始'
FONT_BOLD='Noto-Sans-CJK-SC-Bold'
FONT_REGULAR='Noto-Sans-CJK-SC'

# --- Fonts: refuse to draw text with a font that lacks any of its characters (no empty boxes) ---
codepoints="$(python3 -c 'import sys; print(" ".join(sorted({"%x" % ord(c) for c in sys.argv[1]})))' "$APP_NAME$TAGLINE")"
for style in Bold Regular; do
  if ! fc-list ":family=Noto Sans CJK SC:style=$style:charset=$codepoints" family | grep -q .; then
    echo "Noto Sans CJK SC $style with all needed characters not found; install fonts-noto-cjk" >&2
    exit 1
  fi
done
for font in "$FONT_BOLD" "$FONT_REGULAR"; do
  if ! convert -list font | grep -q "Font: $font\$"; then
    echo "ImageMagick does not know the font $font" >&2
    exit 1
  fi
done

# --- The mark: a sailing boat ("舟") over a wave, white on transparent ---
# Drawn in a 240-unit box at 5x; callers trim it and scale it to the size they need.
# The wave is a filled outline computed here: this ImageMagick strokes cubic curves badly.
wave_mvg="$(python3 - <<'PY'
import math
x0, x1, y, amp, half = 62.0, 178.0, 204.0, 4.5, 3.75
k = 2 * math.pi / ((x1 - x0) / 3)  # three whole waves
centre = []
for i in range(181):
    x = x0 + (x1 - x0) * i / 180
    dy = -amp * k * math.cos(k * (x - x0))
    length = math.hypot(1, dy)
    centre.append((x, y - amp * math.sin(k * (x - x0)), -dy / length, 1 / length))
outline = [(x + nx * half, cy + ny * half) for x, cy, nx, ny in centre]
outline += [(x - nx * half, cy - ny * half) for x, cy, nx, ny in reversed(centre)]
print("polygon " + " ".join("%.2f,%.2f" % p for p in outline))
for x, cy, _, _ in (centre[0], centre[-1]):
    print("circle %.2f,%.2f %.2f,%.2f" % (x, cy, x + half, cy))
PY
)"
mark_mvg="
  scale 5,5
  fill white stroke none
  path 'M 125 40 L 125 140 L 182 140 Q 172 82 125 40 Z'
  path 'M 113 66 L 113 140 L 70 140 Q 100 110 113 66 Z'
  path 'M 52 152 L 188 152 Q 180 180 150 184 L 90 184 Q 60 180 52 152 Z'
  $wave_mvg
"
convert -size 1200x1200 xc:none -draw "$mark_mvg" -trim +repage "$tmp/mark.png"

# mark_in COLOUR WxH FILE: the mark in COLOUR, scaled to fit WxH.
mark_in() {
  convert "$tmp/mark.png" -resize "$2" -fill "$1" -colorize 100 "$3"
}

# --- Logo: rounded red square (soft diagonal gradient) with the white mark ---
convert -size 960x960 gradient:"#FF4A4D"-"$RED_DEEP" -distort SRT 45 \
  \( -size 960x960 xc:none -fill white -draw 'roundrectangle 0,0 959,959 216,216' \) \
  -alpha set -compose DstIn -composite "$tmp/tile.png"
mark_in white 600x600 "$tmp/mark-logo.png"
convert "$tmp/tile.png" "$tmp/mark-logo.png" -gravity center -geometry +0+6 -compose Over -composite \
  -resize 240x240 -strip "PNG32:$out/logo.png"

# White mark alone, for red backgrounds: it fills more of the box as there is no tile around it.
mark_in white 800x800 "$tmp/mark-white.png"
convert -size 960x960 xc:none "$tmp/mark-white.png" -gravity center -compose Over -composite \
  -resize 240x240 -strip "PNG32:$out/logo-white.png"

# --- Start picture: red gradient, white tile with the red mark, name and tagline ---
W=750; H=1624
convert -size ${W}x${H} gradient:"$RED"-"$RED_DEEP" \
  -fill 'rgba(255,255,255,0.05)' -draw "path 'M 0 1380 C 160 1320 300 1400 470 1350 C 600 1312 690 1330 750 1350 L 750 1624 L 0 1624 Z'" \
  -fill 'rgba(255,255,255,0.06)' -draw "path 'M 0 1480 C 140 1450 280 1510 430 1470 C 560 1436 680 1450 750 1480 L 750 1624 L 0 1624 Z'" \
  "$tmp/start-bg.png"

# The tile is drawn at 4x and scaled to 200x200.
convert -size 800x800 xc:none -fill white -draw 'roundrectangle 0,0 799,799 184,184' "$tmp/start-tile-big.png"
mark_in "$RED" 520x520 "$tmp/mark-start.png"
convert "$tmp/start-tile-big.png" "$tmp/mark-start.png" -gravity center -geometry +0+6 -compose Over -composite \
  -resize 200x200 "$tmp/start-tile.png"
convert "$tmp/start-tile.png" -background '#9E1216' -shadow 35x14+0+12 "$tmp/start-shadow.png"

convert "$tmp/start-bg.png" \
  "$tmp/start-shadow.png" -gravity north -geometry +0+448 -compose Over -composite \
  "$tmp/start-tile.png" -gravity north -geometry +0+460 -compose Over -composite \
  -gravity north -font "$FONT_BOLD" -pointsize 64 -fill white -kerning 4 -annotate +0+730 "$APP_NAME" \
  -font "$FONT_REGULAR" -pointsize 32 -fill 'rgba(255,255,255,0.88)' -kerning 6 -annotate +0+836 "$TAGLINE" \
  -strip "PNG24:$out/start.png"

# --- Tab bar icons: 81x81 line icons, 3.5px stroke, drawn at 8x ---
# icon NAME MVG-LINE MVG-FILLED-SHAPE MVG-CUTS
#   NAME.png         the line drawing in grey
#   NAME-active.png  the filled shape in red with the cuts taken out of it
icon() {
  local name="$1" line="$2" shape="$3" cuts="$4"
  local big=648
  convert -size ${big}x${big} xc:none -draw "scale 8,8 fill none stroke $GREY stroke-width 3.5
    stroke-linecap round stroke-linejoin round $line" \
    -resize 81x81 -strip "PNG32:$out/tabbar/$name.png"
  convert -size ${big}x${big} xc:none -draw "scale 8,8 fill $RED stroke $RED stroke-width 3.5
    stroke-linecap round stroke-linejoin round $shape" \
    \( -size ${big}x${big} xc:none -draw "scale 8,8 fill white stroke white stroke-width 3.5
    stroke-linecap round stroke-linejoin round $cuts" \) \
    -compose DstOut -composite -resize 81x81 -strip "PNG32:$out/tabbar/$name-active.png"
}

# Orders: a clipboard with lines of text.
icon order \
  'roundrectangle 18,16 63,70 7,7
   path "M 31 12 H 50 Q 52 12 52 14 V 20 Q 52 22 50 22 H 31 Q 29 22 29 20 V 14 Q 29 12 31 12 Z"
   line 29,37 52,37  line 29,47 52,47  line 29,57 42,57' \
  'roundrectangle 18,16 63,70 7,7' \
  'line 29,37 52,37  line 29,47 52,47  line 29,57 42,57'

# The clipboard clip sits on the filled body with a gap around it.
convert "$out/tabbar/order-active.png" \
  \( -size 648x648 xc:none -draw "scale 8,8 fill white stroke white stroke-width 7 stroke-linejoin round
     roundrectangle 29,12 52,22 2,2" -resize 81x81 \) -compose DstOut -composite \
  \( -size 648x648 xc:none -draw "scale 8,8 fill $RED stroke $RED stroke-width 3.5 stroke-linejoin round
     roundrectangle 29,12 52,22 2,2" -resize 81x81 \) -compose Over -composite \
  -strip "PNG32:$out/tabbar/order-active.png"

# Goods: a shopping bag with a handle and a smile.
icon goods \
  'path "M 22 28 H 59 Q 63 28 63.5 32 L 66 64 Q 66 70 60 70 H 21 Q 15 70 15 64 L 17.5 32 Q 18 28 22 28 Z"
   path "M 30 28 V 23 A 10.5 10.5 0 0 1 51 23 V 28"
   path "M 31 42 Q 40.5 54 50 42"' \
  'path "M 22 28 H 59 Q 63 28 63.5 32 L 66 64 Q 66 70 60 70 H 21 Q 15 70 15 64 L 17.5 32 Q 18 28 22 28 Z"
   fill none path "M 30 28 V 23 A 10.5 10.5 0 0 1 51 23 V 28"' \
  'fill none path "M 31 42 Q 40.5 54 50 42"'

# Shop: a storefront with a scalloped awning and a door.
icon shop \
  'path "M 20 13 H 61 L 68 29 A 6.75 6.75 0 0 1 54.5 29 A 6.75 6.75 0 0 1 41 29 A 6.75 6.75 0 0 1 27.5 29 A 6.75 6.75 0 0 1 14 29 Z"
   path "M 19 41 V 68 H 62 V 41"
   path "M 34 68 V 55 Q 34 52 37 52 H 44 Q 47 52 47 55 V 68"' \
  'path "M 20 13 H 61 L 68 29 A 6.75 6.75 0 0 1 54.5 29 A 6.75 6.75 0 0 1 41 29 A 6.75 6.75 0 0 1 27.5 29 A 6.75 6.75 0 0 1 14 29 Z"
   rectangle 19,42 62,68' \
  'stroke none roundrectangle 34.5,53 46.5,72 2,2'

# --- Default avatar: grey circle with a white person silhouette ---
convert -size 480x480 xc:none -fill '#D5D9E0' -draw 'circle 240,240 240,0' \
  \( -size 480x480 xc:none -fill white -draw 'scale 4,4 circle 60,46 60,25
     path "M 22 112 Q 22 74 60 74 Q 98 74 98 112 Z"' \) -compose Over -composite \
  \( -size 480x480 xc:none -fill white -draw 'circle 240,240 240,0' \) -compose DstIn -composite \
  -resize 120x120 -strip "PNG32:$out/default-avatar.png"

for f in start.png logo.png logo-white.png default-avatar.png tabbar/order.png tabbar/order-active.png \
  tabbar/goods.png tabbar/goods-active.png tabbar/shop.png tabbar/shop-active.png; do
  printf '%-26s %s %s bytes\n' "$f" "$(identify -format '%wx%h' "$out/$f")" "$(stat -c %s "$out/$f")"
done
