#!/bin/sh
# Builds the demo chapter clips from ffmpeg's generated test patterns.
# The clips are committed; run this only to change them.
# Each clip exists at level 1 (smooth, 320x180) and level 2 (high definition, 640x360).
set -eu
cd "$(dirname "$0")/clips"

make() { # name source seconds tone
  name=$1; src=$2; secs=$3; tone=$4
  for level in 1 2; do
    if [ "$level" = 1 ]; then size=320x180; rate=60k; else size=640x360; rate=120k; fi
    ffmpeg -y -loglevel error \
      -f lavfi -i "$src=size=$size:rate=15" \
      -f lavfi -i "sine=frequency=$tone:sample_rate=22050" \
      -t "$secs" -map 0:v -map 1:a \
      -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow \
      -b:v "$rate" -maxrate "$rate" -bufsize "$rate" -g 30 \
      -c:a aac -b:a 16k -ac 1 \
      -movflags +faststart "$name-$level.mp4"
  done
}

make clip1 testsrc2 24 440
make clip2 testsrc 28 523
make clip3 mandelbrot 32 660
ls -l
