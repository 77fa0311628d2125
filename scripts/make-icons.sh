#!/usr/bin/env bash
# Renders the app icons in public/icons/ from their SVG sources in scripts/icons/: 192 and 512
# pixels, and a maskable 512 (full bleed, the mark inside the central safe circle).
# Needs rsvg-convert (Debian: librsvg2-bin). Run after changing a source; the PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p public/icons
for size in 192 512; do
  rsvg-convert --width "$size" --height "$size" scripts/icons/appIcon.svg -o "public/icons/icon-$size.png"
done
rsvg-convert --width 512 --height 512 scripts/icons/appIconMaskable.svg -o public/icons/icon-maskable-512.png
ls -l public/icons
