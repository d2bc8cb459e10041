#!/bin/sh
# Writes assets/android-icon-monochrome.png, the launcher icon's monochrome
# layer (Android 13 themed icons), from the adaptive icon's foreground: the
# green shield stays as the silhouette, the chart, arrow and coin on it are cut
# out. Android tints the layer by its alpha only. Needs ImageMagick's convert.
set -e
cd "$(dirname "$0")/.."
convert assets/android-icon-foreground.png -alpha on \
  -channel A -fx 'a * (g > r + 0.12 && g > b + 0.12 ? 1 : 0)' +channel \
  -fill white -colorize 100 \
  -define png:color-type=6 assets/android-icon-monochrome.png
