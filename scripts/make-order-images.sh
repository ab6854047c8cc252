#!/bin/sh
# Draws the pictures of the order screens (ImageMagick's SVG renderer) into public/static/images.
set -eu
cd "$(dirname "$0")/.."
out=public/static/images
mkdir -p "$out/order"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

draw() { # name size svg-body
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 48 48">%s</svg>' "$2" "$2" "$3" > "$tmp/p.svg"
  convert -background none -density 96 "$tmp/p.svg" "PNG32:$1"
}

# Scan button: four corners of a frame and the scanning line.
draw "$out/order/saomiao.png" 96 '<g fill="none" stroke="#333333" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">
  <path d="M6 16V9a3 3 0 0 1 3-3h7"/><path d="M32 6h7a3 3 0 0 1 3 3v7"/>
  <path d="M42 32v7a3 3 0 0 1-3 3h-7"/><path d="M16 42H9a3 3 0 0 1-3-3v-7"/></g>
  <path d="M10 24h28" stroke="#FB3438" stroke-width="3.5" stroke-linecap="round"/>'

# Phone button: a red handset.
draw "$out/tel.png" 72 '<path fill="#FB3438" d="M14.5 6.5c1.3-.6 2.8-.1 3.5 1.1l3.6 6.3c.7 1.2.4 2.7-.6 3.6l-3 2.6c2 4.6 5.6 8.3 10.2 10.4l2.7-3c.9-1 2.4-1.3 3.6-.6l6.3 3.6c1.2.7 1.7 2.2 1.1 3.5l-1.6 3.6c-.9 2-3 3.2-5.2 2.9C21.8 40.9 8.1 27.2 6.5 12.1c-.2-2.2 1-4.3 3-5.1z"/>'

# Map markers: the shop (red) and the customer (blue), each a pin with a white dot.
pin() {
  draw "$1" 72 "<path fill=\"$2\" stroke=\"#ffffff\" stroke-width=\"2\" d=\"M24 3C15.7 3 9 9.6 9 17.8 9 29 24 45 24 45s15-16 15-27.2C39 9.6 32.3 3 24 3z\"/><circle cx=\"24\" cy=\"18\" r=\"6\" fill=\"#ffffff\"/>"
}
pin "$out/order/point1.png" '#FB3438'
pin "$out/order/point2.png" '#2F7BF6'

# Arrows and the close mark of the detail page.
draw "$out/order/arrow-right.png" 48 '<path d="M18 10l14 14-14 14" fill="none" stroke="#999999" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>'
draw "$out/order/close.png" 48 '<path d="M12 12l24 24M36 12L12 36" fill="none" stroke="#999999" stroke-width="4" stroke-linecap="round"/>'

# Empty list: a light tray with a receipt.
printf '%s' '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="240" viewBox="0 0 300 240">
  <ellipse cx="150" cy="210" rx="110" ry="14" fill="#eeeeee"/>
  <rect x="95" y="40" width="110" height="140" rx="10" fill="#ffffff" stroke="#dddddd" stroke-width="4"/>
  <path d="M115 75h70M115 100h70M115 125h45" stroke="#e5e5e5" stroke-width="8" stroke-linecap="round"/>
  <circle cx="200" cy="160" r="28" fill="#fff1f1" stroke="#fb3438" stroke-width="5"/>
  <path d="M220 180l18 18" stroke="#fb3438" stroke-width="7" stroke-linecap="round"/>
</svg>' > "$tmp/e.svg"
convert -background none -density 96 "$tmp/e.svg" "PNG32:$out/order/empty.png"

echo "drew: $out/order/{saomiao,point1,point2,arrow-right,close,empty}.png $out/tel.png"
