#!/usr/bin/env bash
# Draws the two alert sounds: a chime followed by a spoken announcement (espeak-ng, Mandarin),
# loud and under 3 s each. Output: public/static/mp3/new_order.mp3, public/static/mp3/order_clear.mp3
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/static/mp3
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"
rate=22050

# chime NAME NOTE... : short bell-like notes (sine with a quick decay), one after another
chime() {
  local name=$1; shift
  local parts=()
  local i=0
  for f in "$@"; do
    sox -n -r $rate -c 1 "$tmp/$name-$i.wav" synth 0.18 sine "$f" sine "$((f * 2))" remix 1,2 fade q 0.005 0.18 0.15 gain -3
    parts+=("$tmp/$name-$i.wav")
    i=$((i + 1))
  done
  sox "${parts[@]}" "$tmp/$name-chime.wav"
}

# speak NAME TEXT : Mandarin voice, a little fast, resampled to the chime's rate
speak() {
  espeak-ng -v cmn -s 260 -p 55 -a 200 -w "$tmp/$1-voice-raw.wav" "$2"
  sox "$tmp/$1-voice-raw.wav" -r $rate -c 1 "$tmp/$1-voice.wav" silence 1 0.02 1% reverse silence 1 0.02 1% reverse
}

make() {
  local name=$1 text=$2; shift 2
  chime "$name" "$@"
  speak "$name" "$text"
  sox -n -r $rate -c 1 "$tmp/$name-gap.wav" trim 0 0.08
  sox "$tmp/$name-chime.wav" "$tmp/$name-gap.wav" "$tmp/$name-voice.wav" "$tmp/$name.wav" gain -n -0.5
  local len
  len=$(sox --i -D "$tmp/$name.wav")
  awk -v l="$len" 'BEGIN { exit !(l < 3) }' || { echo "$name is ${len}s, longer than 3 s" >&2; exit 1; }
  lame --quiet -b 96 -m m "$tmp/$name.wav" "$out/$name.mp3"
  printf '%s: %ss\n' "$out/$name.mp3" "$len"
}

# A rising three-note chime for a new order; a falling two-note one for other order events.
make new_order "您有新的订单" 880 1109 1319
make order_clear "订单状态已更新" 988 740
