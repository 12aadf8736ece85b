#!/usr/bin/env bash
# Renders the app's pictures from their SVG sources (needs rsvg-convert from librsvg2-bin, and cwebp
# from webp for the login banner).
set -euo pipefail
cd "$(dirname "$0")/../src/images"
for svg in source/*.svg; do
  rsvg-convert "$svg" -o "$(basename "${svg%.svg}").png"
done
# The login screen's largest picture: right-sized for the phone frame, as WebP (every platform the
# app runs on decodes it), a twentieth of the PNG's bytes.
cwebp -quiet -q 80 -resize 780 468 login-banner.png -o login-banner.webp
rm login-banner.png
