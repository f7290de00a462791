#!/usr/bin/env bash
# Builds assets/audio/trip_request.mp3: a bright three-note chime (about 1.6 s)
# that the trip offer alert plays in a loop, and the same chime as
# assets/audio/trip_request.wav, the offer notification's sound (iOS plays no mp3
# for a notification; the notifications config plugin packs it for both systems).
# Needs sox and lame (Debian: apt-get install -y sox lame).
# Run: bash scripts/make-sound.sh
set -euo pipefail

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/assets/audio/trip_request.mp3"
wav="$root/assets/audio/trip_request.wav"
for tool in sox lame; do
  command -v "$tool" >/dev/null || { echo "$tool is missing (apt-get install -y sox lame)" >&2; exit 1; }
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
rate=44100
length=1.6

# One struck note: a few bell-like partials, each dying away at its own pace
# (a logarithmic fade falls a fixed number of dB per second, as a bell does),
# starting `delay` seconds into the clip.
note() { # name freq delay level
  local name=$1 f=$2 delay=$3 level=$4
  local parts=()
  local i=0
  # ratio gain decay-seconds
  while read -r ratio gain decay; do
    local p="$work/$name-$i.wav"
    sox -R -n -r $rate -c 1 "$p" synth "$decay" sine "$(awk -v a="$f" -v b="$ratio" 'BEGIN { print a * b }')" \
      fade l 0.004 "$decay" "$(awk -v a="$decay" 'BEGIN { print a - 0.004 }')" vol "$gain"
    parts+=("$p")
    i=$((i + 1))
  done <<'EOF'
1 0.62 3.0
2 0.20 1.6
3 0.08 0.9
4.2 0.035 0.5
EOF
  sox -R -m "${parts[@]}" "$work/$name-raw.wav"
  sox -R "$work/$name-raw.wav" "$work/$name.wav" vol "$level" pad "$delay"
}

# A rising major arpeggio (E6, G#6, B6), then the top note rings out.
note n1 1318.51 0.00 0.85
note n2 1661.22 0.14 0.85
note n3 1975.53 0.28 1.00

sox -R -m "$work/n1.wav" "$work/n2.wav" "$work/n3.wav" "$work/mix.wav"
# A little room, then a level with headroom and an exact length that ends in silence.
sox -R "$work/mix.wav" "$work/chime.wav" \
  reverb 25 50 40 100 0 0 \
  remix - \
  highpass 300 \
  trim 0 "$length" \
  fade t 0 "$length" 0.25 \
  gain -n -1.5

mkdir -p "$(dirname "$out")"
lame --quiet -m m -b 128 --resample 44.1 "$work/chime.wav" "$out"
# 16-bit mono at 22.05 kHz: small, and linear PCM as iOS wants it.
sox -R "$work/chime.wav" -b 16 -r 22050 "$wav"
echo "wrote $out and $wav ($(soxi -D "$work/chime.wav") s)"
