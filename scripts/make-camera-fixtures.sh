#!/bin/sh
# Makes the fake stream server's camera clips: H.264 baseline in fragmented MP4 (ftyp moov, then
# one moof mdat pair per second), a fluent 160x120 and an HD 320x240, plus a recording thumbnail.
# Needs Debian's ffmpeg; the outputs are committed so that CI needs none.
set -eu
out="$(dirname "$0")/../fake-server/camera/fixtures"
mkdir -p "$out"
clip() {
  ffmpeg -y -loglevel error -f lavfi -i "testsrc=size=$1:rate=10" -t 3 -an -c:v libx264 -profile:v baseline -level 3.0 \
    -pix_fmt yuv420p -g 10 -keyint_min 10 -sc_threshold 0 \
    -movflags +frag_keyframe+empty_moov+default_base_moof+skip_trailer -f mp4 "$out/$2"
}
clip 160x120 camera-sd.mp4
clip 320x240 camera-hd.mp4
ffmpeg -y -loglevel error -f lavfi -i "testsrc=size=160x120:rate=1" -frames:v 1 -q:v 8 "$out/thumbnail.jpg"
ls -l "$out"
