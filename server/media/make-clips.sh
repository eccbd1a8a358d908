#!/bin/sh
# Builds the demo chapter clips from ffmpeg's generated test patterns.
# The clips are committed; run this only to change them.
# Each clip exists at level 1 (smooth, 320x180) and level 2 (high definition, 640x360).
# They run 90-120 s, long enough for a finger's swipe to skip (a skip needs more than 15 s),
# at 10 frames a second and a capped low bitrate, so all six stay under about 4 MB.
set -eu
cd "$(dirname "$0")/clips"

make() { # name source seconds tone
  name=$1; src=$2; secs=$3; tone=$4
  for level in 1 2; do
    if [ "$level" = 1 ]; then size=320x180; rate=24k; buf=48k; else size=640x360; rate=48k; buf=96k; fi
    ffmpeg -y -loglevel error \
      -f lavfi -i "$src=size=$size:rate=10" \
      -f lavfi -i "sine=frequency=$tone:sample_rate=16000" \
      -t "$secs" -map 0:v -map 1:a \
      -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow \
      -crf 30 -maxrate "$rate" -bufsize "$buf" -g 50 \
      -c:a aac -b:a 8k -ac 1 \
      -movflags +faststart "$name-$level.mp4"
  done
}

make clip1 testsrc2 90 440
make clip2 testsrc 105 523
make clip3 mandelbrot 120 660
ls -l
# The seed names each chapter's real length from here.
printf '{ "clip1": %s, "clip2": %s, "clip3": %s }\n' $(for c in clip1 clip2 clip3; do
  ffprobe -v error -show_entries format=duration -of csv=p=0 "$c-1.mp4" | cut -d. -f1
done) > durations.json
