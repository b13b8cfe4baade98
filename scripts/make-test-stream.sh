#!/bin/sh
# Writes the demo HLS streams the stand-in service serves under /streams/:
#   test/    six seconds of a test picture in three fragmented-MP4 segments (H.264, no sound;
#            not MPEG-TS, whose ".ts" files the TypeScript tools would take for sources)
#   broken/  a playlist whose segments do not exist, for the players' error screens
# The files are kept in the repository; this is only needed to make them again.
# Needs ffmpeg (Debian: apt-get install -y ffmpeg).
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/service/streams"
rm -rf "$out/test" "$out/broken"
mkdir -p "$out/test" "$out/broken"

ffmpeg -hide_banner -loglevel error -nostdin \
  -f lavfi -i "testsrc2=size=640x360:rate=25:duration=6" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p \
  -b:v 180k -maxrate 220k -bufsize 440k -g 50 -keyint_min 50 -sc_threshold 0 \
  -an -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$out/test/seg%d.m4s" "$out/test/index.m3u8"

cat >"$out/broken/index.m3u8" <<'M3U8'
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-TARGETDURATION:2
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXT-X-MAP:URI="missing-init.mp4"
#EXTINF:2.000000,
missing0.m4s
#EXTINF:2.000000,
missing1.m4s
#EXT-X-ENDLIST
M3U8

du -sh "$out"
