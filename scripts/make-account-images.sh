#!/bin/sh
# Draws the pictures of the login, onboarding and audit screens into public/static/images/login/.
set -e
cd "$(dirname "$0")/.."
OUT=public/static/images/login
mkdir -p "$OUT"
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
BOLD=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
[ -f "$BOLD" ] || BOLD=$FONT
RED='#FB3438'

# Upload button: a light box with a camera and a caption (310 x 254 design units, drawn at 2x).
convert -size 620x508 xc:'#F7F8FA' \
  -fill none -stroke '#D0D3DA' -strokewidth 4 -draw "roundrectangle 6,6 613,501 16,16" \
  -stroke none -fill '#C4C8D0' -draw "roundrectangle 230,150 390,270 18,18" -draw "rectangle 270,130 350,160" \
  -fill '#F7F8FA' -draw "circle 310,210 310,248" -fill '#C4C8D0' -draw "circle 310,210 310,230" \
  -fill '#999999' -font "$FONT" -pointsize 34 -gravity north -annotate +0+320 '点击上传' \
  -strip "$OUT/upload.png"

# Under review: a clock in a soft red disc.
convert -size 720x600 xc:white \
  -fill '#FFF0F0' -draw "circle 360,300 360,70" \
  -fill white -stroke "$RED" -strokewidth 18 -draw "circle 360,300 360,140" \
  -stroke "$RED" -strokewidth 18 -draw "line 360,300 360,200" -draw "line 360,300 430,340" \
  -stroke none -fill "$RED" -draw "circle 360,300 360,314" \
  -strip "$OUT/audit.png"

# Refused: a cross in a red disc.
convert -size 720x600 xc:white \
  -fill '#FFF0F0' -draw "circle 360,300 360,70" \
  -fill "$RED" -draw "circle 360,300 360,150" \
  -stroke white -strokewidth 22 -draw "line 300,240 420,360" -draw "line 420,240 300,360" \
  -strip "$OUT/refuse.png"

# Completed: a tick in a red disc.
convert -size 440x440 xc:white \
  -fill '#FFF0F0' -draw "circle 220,220 220,10" \
  -fill "$RED" -draw "circle 220,220 220,70" \
  -fill none -stroke white -strokewidth 22 -draw "polyline 160,225 205,270 290,180" \
  -strip "$OUT/finish.png"

# Tick of a chosen channel.
convert -size 72x72 xc:none -fill "$RED" -draw "circle 36,36 36,2" \
  -fill none -stroke white -strokewidth 7 -draw "polyline 20,37 31,48 52,26" \
  -strip "$OUT/tick.png"

# Sample documents of the walk-through.
card() { # file, title, colour, extra draw
  convert -size 600x400 xc:"$3" \
    -fill none -stroke '#00000022' -strokewidth 4 -draw "roundrectangle 4,4 595,395 20,20" -stroke none \
    -fill '#00000055' -font "$BOLD" -pointsize 38 -gravity northwest -annotate +40+36 "$2" \
    -fill '#FFFFFF99' -draw "$4" \
    -fill '#00000033' -draw "rectangle 40,290 560,304" -draw "rectangle 40,330 420,344" \
    -fill '#FFFFFF' -font "$FONT" -pointsize 30 -gravity southeast -annotate +30+24 '示例' \
    -strip "$1"
}
card "$OUT/sample-idcard-front.png" '居民身份证' '#9CC3EE' "roundrectangle 400,80 550,260 10,10"
card "$OUT/sample-idcard-back.png" '中华人民共和国' '#B7D4F2' "circle 110,190 110,120"
card "$OUT/sample-license.png" '营业执照' '#F1DDA8' "rectangle 40,110 560,250"
card "$OUT/sample-permit.png" '食品经营许可证' '#CFE6C4' "rectangle 40,110 560,250"
echo "pictures written to $OUT"
