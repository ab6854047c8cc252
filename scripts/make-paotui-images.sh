#!/bin/sh
# Draws the pictures of the errand-dispatch screens (ImageMagick's SVG renderer) into public/static/images/paotui.
set -eu
cd "$(dirname "$0")/.."
out=public/static/images/paotui
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

draw() { # name size svg-body
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 48 48">%s</svg>' "$2" "$2" "$3" > "$tmp/p.svg"
  convert -background none -density 96 "$tmp/p.svg" "PNG32:$1"
}

# Selected chip: a yellow corner with a white tick.
draw "$out/xzbiaoji.png" 48 '<path d="M48 14v34H14z" fill="#FFBC0D"/><path d="M30 38l5 4 8-10" fill="none" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>'

# Row arrow.
draw "$out/jiantou.png" 48 '<path d="M18 10l14 14-14 14" fill="none" stroke="#999999" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>'

# Location pin of the address rows.
draw "$out/dingwei.png" 48 '<path fill="#FFBC0D" d="M24 4C16.3 4 10 10.2 10 17.9 10 28.5 24 44 24 44s14-15.5 14-26.1C38 10.2 31.7 4 24 4z"/><circle cx="24" cy="18" r="5.5" fill="#ffffff"/>'

# Back arrow of the add-order bar.
draw "$out/fanhui.png" 48 '<path d="M30 10L16 24l14 14" fill="none" stroke="#101010" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>'

echo "drew: $out/{xzbiaoji,jiantou,dingwei,fanhui}.png"
