#!/usr/bin/env bash
# Renders every SVG source in src/images/src/ to src/images/<name>.png at 3x its own size.
# Needs rsvg-convert (Debian: librsvg2-bin). Run after changing a source; the PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")/.."
for svg in src/images/src/*.svg; do
  name=$(basename "$svg" .svg)
  rsvg-convert --zoom 3 "$svg" -o "src/images/$name.png"
  echo "src/images/$name.png"
done
