#!/usr/bin/env bash
# Regenerates the media fixtures under media/: moving test patterns with a sine tone, H.264 baseline + AAC.
# Every clip lasts 6.4 s, which holds a whole number of video frames (160 at 25 fps) and of AAC frames
# (300 at 48 kHz), so a clip can be looped back to back without its audio drifting against the picture.
set -euo pipefail
cd "$(dirname "$0")"
out=media
rm -rf "$out"
mkdir -p "$out/live" "$out/multi-audio"
# Transport streams are stored as .m2ts, so that TypeScript tooling never mistakes them for source files;
# the provider serves them under .ts names. They hold plain 188-byte packets (not the 192-byte Blu-ray form
# the extension would otherwise choose).

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
seconds=6.4
pattern() { echo "testsrc2=size=320x180:rate=25:duration=$seconds"; }
tone() { echo "sine=frequency=$1:sample_rate=48000:duration=$seconds"; }
video=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 200k -maxrate 250k -bufsize 250k
  -g 40 -keyint_min 40 -sc_threshold 0 -bf 0)
audio=(-c:a aac -b:a 48k -ar 48000 -ac 1 -t "$seconds")

# Live HLS: four segments of 1.6 s; the provider serves them as an endless sliding window.
ff -f lavfi -i "$(pattern)" -f lavfi -i "$(tone 440)" "${video[@]}" "${audio[@]}" \
  -f hls -hls_time 1.6 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$out/live/%d.m2ts" "$out/live/index.m3u8"

# Live MPEG-TS: one transport stream the provider loops for as long as the client reads.
ff -f lavfi -i "$(pattern)" -f lavfi -i "$(tone 550)" "${video[@]}" "${audio[@]}" -f mpegts -mpegts_m2ts_mode 0 "$out/loop.m2ts"

# Movies and episodes: a progressive MP4 with its index at the front.
ff -f lavfi -i "testsrc=size=320x180:rate=25:duration=$seconds" -f lavfi -i "$(tone 660)" "${video[@]}" "${audio[@]}" \
  -movflags +faststart "$out/movie.mp4"

# One picture with two audio renditions: Turkish (330 Hz) and English (880 Hz).
ff -f lavfi -i "$(pattern)" -f lavfi -i "$(tone 330)" -f lavfi -i "$(tone 880)" \
  -map 0:v -map 1:a -map 2:a "${video[@]}" "${audio[@]}" \
  -metadata:s:a:0 language=tur -metadata:s:a:1 language=eng \
  -f hls -hls_time 1.6 -hls_list_size 0 -hls_playlist_type vod \
  -master_pl_name master.m3u8 \
  -var_stream_map "v:0,agroup:audio,name:video a:0,agroup:audio,language:tr,name:tr,default:yes a:1,agroup:audio,language:en,name:en" \
  -hls_segment_filename "$out/multi-audio/%v_%d.m2ts" "$out/multi-audio/%v.m3u8"
# Players list renditions by NAME; give them the names a provider would.
sed -i -e 's/NAME="audio_1"/NAME="Türkçe"/' -e 's/NAME="audio_2"/NAME="English"/' "$out/multi-audio/master.m3u8"

du -sh "$out"
