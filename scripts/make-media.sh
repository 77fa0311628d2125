#!/usr/bin/env bash
# Generates the local backend's sample media: portrait clips with covers, author avatars, task and
# prop icons and the image host's pictures. Needs ffmpeg (libx264, drawtext) and rsvg-convert.
# The outputs are committed; run again only after changing this script or an SVG source.
#
#   scripts/make-media.sh                          everything, into devserver/media
#   MEDIA_OUT=dir scripts/make-media.sh --clips-only --size 720x1280 --bitrate 1500k
#                                                  clips and covers like real short videos, for the benchmark
set -euo pipefail
SIZE=360x640
BITRATE=""
CLIPS_ONLY=0
while [ $# -gt 0 ]; do
  case "$1" in
    --clips-only) CLIPS_ONLY=1 ;;
    --size) SIZE="$2"; shift ;;
    --bitrate) BITRATE="$2"; shift ;;
    *) echo "unknown option $1" >&2; exit 2 ;;
  esac
  shift
done
command -v ffmpeg >/dev/null || { echo "make-media needs ffmpeg (Debian: apt-get install ffmpeg)" >&2; exit 1; }
cd "${MEDIA_OUT:-$(dirname "$0")/../devserver/media}"
mkdir -p videos covers avatars icons props images

FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
W=${SIZE%x*}
H=${SIZE#*x}
# Text and bar sizes follow the frame's width.
K=$((W / 360))
FPS=24
if [ -n "$BITRATE" ]; then
  RATE=(-b:v "$BITRATE" -maxrate "$BITRATE" -bufsize "$((${BITRATE%k} * 2))k")
  AUDIO=128k
else
  RATE=(-crf 30 -maxrate 150k -bufsize 300k)
  AUDIO=48k
fi

# index|seconds|video source filter|tone Hz
CLIPS=(
  "01|8|gradients=s=${W}x${H}:r=${FPS}:seed=7:c0=0xff5f6d:c1=0xffc371:x0=0:y0=0:x1=${W}:y1=${H}:speed=0.03|330"
  "02|12|testsrc2=s=${W}x${H}:r=${FPS}|392"
  "03|6|mandelbrot=s=${W}x${H}:r=${FPS}:maxiter=96:end_scale=0.6|440"
  "04|10|gradients=s=${W}x${H}:r=${FPS}:seed=7:c0=0x1d976c:c1=0x93f9b9:c2=0x0b486b:n=3:speed=0.02|494"
  "05|15|testsrc=s=${W}x${H}:r=${FPS}|523"
  "06|5|smptehdbars=s=${W}x${H}:r=${FPS}|587"
  "07|9|gradients=s=${W}x${H}:r=${FPS}:seed=7:c0=0x8e2de2:c1=0x4a00e0:c2=0xff0080:n=3:speed=0.04|659"
  "08|4|color=c=0x2c3e50:s=${W}x${H}:r=${FPS},hue=h=t*90|698"
  "09|14|life=s=90x160:r=${FPS}:seed=7:mold=12:life_color=0xffcc00:death_color=0x332200:ratio=0.2,scale=${W}:${H}:flags=neighbor|784"
  "10|7|gradients=s=${W}x${H}:r=${FPS}:seed=7:c0=0xf7971e:c1=0xffd200:c2=0xff4e50:n=3:speed=0.05|880"
  "11|11|rgbtestsrc=s=${W}x${H}:r=${FPS},hue=h=t*20|262"
  "12|3|gradients=s=${W}x${H}:r=${FPS}:seed=7:c0=0x00c6ff:c1=0x0072ff:speed=0.06|294"
)

for entry in "${CLIPS[@]}"; do
  IFS='|' read -r n secs src tone <<<"$entry"
  out="videos/clip${n}.mp4"
  # Big number, a running clock and a progress bar, so a tester can see which clip plays and where.
  filter="[0:v]format=yuv420p,
    drawtext=fontfile=${FONT}:text='${n}':fontsize=$((220 * K)):fontcolor=white:borderw=$((10 * K)):bordercolor=black@0.6:x=(w-text_w)/2:y=(h-text_h)/2-40,
    drawtext=fontfile=${FONT}:text='%{pts\:hms}':fontsize=$((34 * K)):fontcolor=white:borderw=$((4 * K)):bordercolor=black@0.6:x=(w-text_w)/2:y=h/2+$((110 * K)),
    drawtext=fontfile=${FONT}:text='XINGYING SAMPLE ${n}  ${secs}s':fontsize=$((22 * K)):fontcolor=white@0.9:borderw=$((3 * K)):bordercolor=black@0.5:x=(w-text_w)/2:y=$((70 * K))[base];
    color=c=white@0.85:s=${W}x$((10 * K)):r=${FPS}[bar];
    [base][bar]overlay=x='-W+W*t/${secs}':y=H-$((10 * K)):shortest=1[v]"
  ffmpeg -v error -y \
    -f lavfi -i "${src}" \
    -f lavfi -i "sine=frequency=${tone}:beep_factor=2:sample_rate=44100" \
    -filter_complex "${filter}" -map '[v]' -map 1:a -t "${secs}" \
    -c:v libx264 -profile:v main -level 3.1 -preset slow "${RATE[@]}" \
    -g $((FPS * 2)) -pix_fmt yuv420p -r ${FPS} \
    -af "volume=0.25" -c:a aac -b:a "$AUDIO" -ac 1 -ar 44100 \
    -movflags +faststart "$out"
  ffmpeg -v error -y -i "$out" -frames:v 1 -q:v 4 "covers/clip${n}.jpg"
  echo "$out $(stat -c %s "$out") bytes"
done

[ "$CLIPS_ONLY" = 1 ] && exit 0

# Pictures drawn as SVG; PNGs at 3x their display size.
render() { rsvg-convert --zoom "$3" "src/$1.svg" -o "$2"; echo "$2"; }
for svg in src/avatar-*.svg; do
  name=$(basename "$svg" .svg)
  render "$name" "avatars/${name#avatar-}.png" 1
done
for svg in src/icon-*.svg; do
  name=$(basename "$svg" .svg)
  render "$name" "icons/${name#icon-}.png" 3
done
for svg in src/prop-*.svg; do
  name=$(basename "$svg" .svg)
  render "$name" "props/${name#prop-}.png" 3
done
for name in talent_bg agent_bg mcn_bg inviteCodeBg inviteCodeBorder; do
  render "$name" "images/${name}.png" 3
done
