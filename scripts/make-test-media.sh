#!/usr/bin/env bash
# Writes the small real media that the sample provider server plays: an HLS stream with two video renditions,
# two audio languages and two WebVTT subtitle languages, an MP4 film with its index at the front, an MPEG-TS file,
# an audio file for radio stations and a channel logo. The output is kept in the repository, so tests never need
# ffmpeg; run this again only to change the media.
#
#   scripts/make-test-media.sh [output folder]     (default: test/fixtures/media)
#
# Sources are synthetic (test pattern, sine tones) and small: the whole folder stays well under 3 MB.
set -euo pipefail

cd "$(dirname "$0")/.."
OUT="${1:-test/fixtures/media}"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed to make the test media" >&2; exit 1; }
command -v ffprobe >/dev/null || { echo "ffprobe is needed to make the test media" >&2; exit 1; }

SECONDS_HLS=16      # length of the HLS stream
SEGMENT=2           # segment length; the key frame interval matches it so every segment starts on a key frame
FPS=25
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

rm -rf "$OUT/hls"
mkdir -p "$OUT/hls"

# Same encoder settings everywhere: H.264 Main 3.0 plays on every television engine the player targets.
X264=(-c:v libx264 -preset veryfast -profile:v main -level 3.0 -pix_fmt yuv420p
      -g $((SEGMENT * FPS)) -keyint_min $((SEGMENT * FPS)) -sc_threshold 0 -bf 0)
QUIET=(-hide_banner -loglevel error -y)

# --- HLS: both video renditions and both audio languages from one run, so their timestamps line up. ---
# The tones end a little before the picture so that the audio is cut into as many segments as the video.
ffmpeg "${QUIET[@]}" \
  -f lavfi -i "testsrc2=size=640x360:rate=${FPS}:duration=${SECONDS_HLS}" \
  -f lavfi -i "sine=frequency=440:beep_factor=2:sample_rate=44100:duration=$((SECONDS_HLS - 1)).98" \
  -f lavfi -i "sine=frequency=660:beep_factor=3:sample_rate=44100:duration=$((SECONDS_HLS - 1)).98" \
  -filter_complex "[0:v]split=2[a][b];[a]scale=320:180[lo];[b]null[hi]" \
  -map "[lo]" -map "[hi]" -map 1:a -map 2:a \
  "${X264[@]}" \
  -b:v:0 70k -maxrate:v:0 90k -bufsize:v:0 140k \
  -b:v:1 140k -maxrate:v:1 180k -bufsize:v:1 280k \
  -c:a aac -b:a 32k -ac 1 \
  -f hls -hls_time "$SEGMENT" -hls_playlist_type vod -hls_segment_filename "$OUT/hls/%v/seg_%03d.ts" \
  -var_stream_map "v:0,name:180p v:1,name:360p a:0,name:audio-eng a:1,name:audio-deu" \
  "$OUT/hls/%v/index.m3u8"

COUNT=$(grep -c '^#EXTINF' "$OUT/hls/360p/index.m3u8")
for r in 180p audio-eng audio-deu; do
  n=$(grep -c '^#EXTINF' "$OUT/hls/$r/index.m3u8")
  [ "$n" = "$COUNT" ] || { echo "rendition $r has $n segments, 360p has $COUNT" >&2; exit 1; }
done

# --- WebVTT subtitles, cut into the same segments. ---
# Each segment file maps its cue times to the video's first timestamp, so the cues line up with the picture.
START=$(ffprobe -v error -select_streams v:0 -show_entries stream=start_time -of csv=p=0 "$OUT/hls/360p/seg_000.ts")
MPEGTS=$(awk -v s="$START" 'BEGIN { printf "%d", s * 90000 + 0.5 }')
cue_time() { # seconds -> 00:00:SS.mmm
  awk -v t="$1" 'BEGIN { printf "%02d:%02d:%06.3f", int(t / 3600), int(t / 60) % 60, t - int(t / 60) * 60 }'
}
for lang in eng deu; do
  dir="$OUT/hls/subs-$lang"
  mkdir -p "$dir"
  if [ "$lang" = eng ]; then label="English subtitle"; else label="Deutscher Untertitel"; fi
  {
    echo "#EXTM3U"
    echo "#EXT-X-VERSION:3"
    echo "#EXT-X-TARGETDURATION:$SEGMENT"
    echo "#EXT-X-MEDIA-SEQUENCE:0"
    echo "#EXT-X-PLAYLIST-TYPE:VOD"
  } > "$dir/index.m3u8"
  for ((i = 0; i < COUNT; i++)); do
    file=$(printf 'seg_%03d.vtt' "$i")
    {
      echo "WEBVTT"
      echo "X-TIMESTAMP-MAP=MPEGTS:${MPEGTS},LOCAL:00:00:00.000"
      echo
      echo "$(cue_time "$((i * SEGMENT)).2") --> $(cue_time "$((i * SEGMENT + SEGMENT - 1)).8")"
      echo "$label $((i + 1))"
    } > "$dir/$file"
    printf '#EXTINF:%d.000000,\n%s\n' "$SEGMENT" "$file" >> "$dir/index.m3u8"
  done
  echo "#EXT-X-ENDLIST" >> "$dir/index.m3u8"
done

# --- The master playlist, written by hand so that names, languages and groups are exactly these. ---
peak() { # rendition -> largest segment in bits per second, plus the audio
  local max=0 size
  for f in "$OUT/hls/$1"/seg_*.ts; do
    size=$(stat -c %s "$f")
    [ "$size" -gt "$max" ] && max=$size
  done
  echo $((max * 8 / SEGMENT + 40000))
}
cat > "$OUT/hls/master.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="eng",DEFAULT=YES,AUTOSELECT=YES,URI="audio-eng/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Deutsch",LANGUAGE="deu",DEFAULT=NO,AUTOSELECT=YES,URI="audio-deu/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="eng",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs-eng/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Deutsch",LANGUAGE="deu",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs-deu/index.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=$(peak 180p),RESOLUTION=320x180,FRAME-RATE=${FPS}.000,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
180p/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=$(peak 360p),RESOLUTION=640x360,FRAME-RATE=${FPS}.000,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
360p/index.m3u8
EOF

# --- The film: H.264 and AAC in MP4 with the index (moov) at the front, so it can be played and sought over
# range requests before the whole file has arrived. ---
ffmpeg "${QUIET[@]}" \
  -f lavfi -i "testsrc=size=480x270:rate=${FPS}:duration=24" \
  -f lavfi -i "sine=frequency=520:beep_factor=4:sample_rate=44100:duration=24" \
  "${X264[@]}" -b:v 110k -maxrate 140k -bufsize 220k \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart -shortest "$OUT/film.mp4"

# --- A longer, lighter film (80 s, 10 frames a second), for resuming and winding past the first minute. ---
ffmpeg "${QUIET[@]}" \
  -f lavfi -i "testsrc=size=320x180:rate=10:duration=80" \
  -f lavfi -i "sine=frequency=440:beep_factor=3:sample_rate=22050:duration=80" \
  -c:v libx264 -preset veryfast -profile:v main -level 3.0 -pix_fmt yuv420p -g 20 -keyint_min 20 -sc_threshold 0 -bf 0 \
  -b:v 28k -maxrate 40k -bufsize 60k \
  -c:a aac -b:a 16k -ac 1 -movflags +faststart -shortest "$OUT/film-long.mp4"

# --- A plain MPEG-TS file, the form a panel's .ts stream address delivers. ---
ffmpeg "${QUIET[@]}" \
  -f lavfi -i "testsrc2=size=320x180:rate=${FPS}:duration=16" \
  -f lavfi -i "sine=frequency=330:beep_factor=2:sample_rate=44100:duration=16" \
  "${X264[@]}" -b:v 80k -maxrate 100k -bufsize 160k \
  -c:a aac -b:a 32k -ac 1 -shortest -f mpegts "$OUT/raw.ts"

# --- Audio only, for radio stations: AAC in MP4, index at the front. ---
ffmpeg "${QUIET[@]}" \
  -f lavfi -i "sine=frequency=392:beep_factor=2:sample_rate=44100:duration=20" \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart "$OUT/radio.m4a"

# --- A channel logo. ---
ffmpeg "${QUIET[@]}" -f lavfi -i "testsrc=size=64x64:rate=1:duration=1" -frames:v 1 "$OUT/logo.png"

du -sh "$OUT"
