#!/usr/bin/env bash
# Renders the app's pictures from their SVG sources (needs rsvg-convert from librsvg2-bin).
set -euo pipefail
cd "$(dirname "$0")/../src/images"
for svg in source/*.svg; do
  rsvg-convert "$svg" -o "$(basename "${svg%.svg}").png"
done
