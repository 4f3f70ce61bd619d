#!/bin/sh
# Rebuilds the demo pictures the seed refers to (needs ImageMagick and the DejaVu fonts).
# The JPEGs are committed, so this only runs when a picture is to be changed.
set -e
cd "$(dirname "$0")"
CONVERT=${CONVERT:-/usr/bin/convert}
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

avatar() { # file, background, initials
  "$CONVERT" -size 128x128 "xc:$2" \
    -fill 'rgba(255,255,255,0.18)' -draw 'circle 64,150 64,78' \
    -fill white -font "$FONT" -pointsize 44 -gravity center -annotate +0-8 "$3" \
    -strip -quality 82 -sampling-factor 4:2:0 "$1"
}

avatar tech-faisal.jpg '#1f6f8b' FH
avatar tech-omar.jpg '#99582a' OQ
avatar tech-yousef.jpg '#386641' YO
avatar tech-khalid.jpg '#6a4c93' KS
avatar profile-sarah.jpg '#c9184a' SM
avatar tech-pending.jpg '#8d99ae' '?'
