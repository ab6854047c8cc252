#!/usr/bin/env bash
# Draws the app icons from the red theme with the characters "岚舟": 192 and 512 px (full bleed, safe
# for maskable cropping), the 180 px apple-touch-icon, and a 96 px white-on-clear notification badge.
# Output: public/static/images/icons/
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/static/images/icons
mkdir -p "$out"
font=$(fc-list ':lang=zh-cn:style=Bold' file | grep -i 'NotoSansCJK' | head -1 | cut -d: -f1)
[ -n "$font" ] || font=$(fc-list ':lang=zh-cn' file | head -1 | cut -d: -f1)

icon() { # size file
  local s=$1 f=$2
  # Text sits inside the central 80 % circle, so a round mask keeps it whole.
  convert -size "${s}x${s}" \
    radial-gradient:'#FF5A4E-#FB3438' \
    -gravity center -font "$font" -fill white -pointsize $((s * 30 / 100)) \
    -annotate +0-$((s * 2 / 100)) '岚舟' \
    -fill 'rgba(255,255,255,0.85)' -pointsize $((s * 7 / 100)) \
    -annotate +0+$((s * 22 / 100)) '商家版' \
    -depth 8 -strip -define png:compression-level=9 "$out/$f"
}

icon 192 icon-192.png
icon 512 icon-512.png
icon 180 apple-touch-icon.png

# Android draws the badge as a white silhouette: one character on a clear ground.
convert -size 96x96 xc:none -gravity center -font "$font" -fill white -pointsize 72 -annotate +0+0 '舟' -strip "$out/badge-96.png"
ls -l "$out"
