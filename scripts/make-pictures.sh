#!/bin/sh
# Remakes the app's placeholder pictures under public/ with ImageMagick 6 (apt-get install -y imagemagick); run: sh scripts/make-pictures.sh
set -eu

cd "$(dirname "$0")/../public"
FONT=DejaVu-Sans-Bold
PIC=images/pictures
mkdir -p "$PIC" images/detector images/logo img

# Default front profile picture: a neutral person on a light background.
convert -size 200x200 xc:'#e9eef3' \
  -fill '#a3b1bf' -draw 'circle 100,80 100,42' \
  -draw 'ellipse 100,206 70,66 180,360' \
  -strip -quality 82 "$PIC/boy.jpg"

# Default background profile picture: sky, sun and soft hills.
convert -size 640x240 gradient:'#bfe2f4-#f6f0dc' \
  -fill '#fbe3a0' -draw 'circle 500,70 500,38' \
  -fill '#b7d9a8' -draw 'ellipse 170,270 280,110 0,360' \
  -fill '#9ccb92' -draw 'ellipse 520,290 300,120 0,360' \
  -fill '#86bd80' -draw 'ellipse 320,320 260,110 0,360' \
  -strip -quality 80 "$PIC/9.jpg"

# Stock message pictures: one hue family per set, the number drawn faintly.
stock() { # prefix hue
  i=1
  while [ "$i" -le 20 ]; do
    h=$(( ($2 + (i * 7) % 40 - 20 + 360) % 360 ))
    l1=$(( 62 + (i * 5) % 16 ))
    l2=$(( l1 + 12 ))
    cx=$(( 40 + (i * 53) % 240 ))
    cy=$(( 30 + (i * 37) % 120 ))
    convert -size 320x180 gradient:"hsl($h,55%,$l1%)-hsl($(( (h + 18) % 360 )),50%,$l2%)" \
      -fill 'rgba(255,255,255,0.18)' -draw "circle $cx,$cy $cx,$(( cy + 60 ))" \
      -fill 'rgba(255,255,255,0.12)' -draw "circle $(( 320 - cx )),$(( 180 - cy / 2 )) $(( 320 - cx )),$(( 180 - cy / 2 + 45 ))" \
      -font "$FONT" -pointsize 72 -gravity center -fill 'rgba(255,255,255,0.35)' -annotate +0+0 "$i" \
      -strip -quality 78 "$PIC/$1$i.jpg"
    i=$(( i + 1 ))
  done
}
stock news_ 210
stock news_d 265
stock fol_ 140
stock fol_d 28

# Sample photo of the camera test screen (GetCameraFile): a stock picture under its own name.
cp "$PIC/news_5.jpg" "$PIC/5.jpg"

# Family strip tiles: warm flat colours with a simple shape.
convert -size 240x160 xc:'#f6d7b0' -fill '#e39b5c' \
  -draw 'polygon 70,80 120,40 170,80' -draw 'rectangle 82,80 158,130' \
  -fill '#f6d7b0' -draw 'rectangle 110,100 130,130' \
  -strip -quality 82 "$PIC/11t.jpg"
convert -size 240x160 xc:'#f5c7cf' -fill '#e0707f' \
  -draw 'circle 100,68 100,44' -draw 'circle 140,68 140,44' \
  -draw 'polygon 78,80 162,80 120,128' \
  -strip -quality 82 "$PIC/12t.jpg"
convert -size 240x160 xc:'#cfe6d2' -fill '#5fa874' \
  -draw 'circle 90,62 90,44' -draw 'circle 150,62 150,44' -draw 'circle 120,86 120,74' \
  -draw 'ellipse 90,132 34,44 180,360' -draw 'ellipse 150,132 34,44 180,360' -draw 'ellipse 120,140 20,40 180,360' \
  -strip -quality 82 "$PIC/13t.jpg"

# Slider pictures: a gradient with a short word.
slide_png() { # file from to word
  convert -size 480x200 gradient:"$2-$3" \
    -fill 'rgba(255,255,255,0.15)' -draw 'circle 400,40 400,120' -draw 'circle 60,190 60,250' \
    -font "$FONT" -pointsize 44 -gravity center -fill 'rgba(255,255,255,0.92)' -annotate +0+0 "$4" \
    -strip -dither FloydSteinberg -colors 64 "PNG8:$1"
}
slide_jpg() { # file from to word
  convert -size 480x200 gradient:"$2-$3" \
    -fill 'rgba(255,255,255,0.15)' -draw 'circle 400,40 400,120' -draw 'circle 60,190 60,250' \
    -font "$FONT" -pointsize 44 -gravity center -fill 'rgba(255,255,255,0.92)' -annotate +0+0 "$4" \
    -strip -quality 80 "$1"
}
slide_png "$PIC/21.png" '#4a90c8' '#8fd0e8' 'Welcome'
slide_png "$PIC/22.png" '#5aa469' '#b5dd9a' 'News'
slide_jpg "$PIC/23.jpg" '#e08a4a' '#f5c87a' 'Events'
slide_jpg "$PIC/24.jpg" '#8a6cc8' '#c5a8ea' 'Classes'
slide_jpg "$PIC/25.jpg" '#d0607a' '#f2a8a0' 'Sports'
slide_jpg "$PIC/26.jpg" '#3f9e9a' '#9fd8c8' 'Library'

# Offline picture: a grey cloud crossed out.
convert -size 200x200 xc:'#f1f3f5' -fill '#b9c1ca' \
  -draw 'circle 80,110 80,80' -draw 'circle 118,96 118,56' -draw 'circle 148,118 148,96' \
  -draw 'roundrectangle 50,108 170,140 16,16' \
  -stroke '#d9534f' -strokewidth 10 -draw 'line 40,40 160,160' \
  -strip -colors 32 "PNG8:images/detector/none.png"

# Loading spinner: eight dots, the bright one going round; binary transparency.
frames=""
tmp=$(mktemp -d)
f=0
while [ "$f" -lt 8 ]; do
  draw=""
  d=0
  while [ "$d" -lt 8 ]; do
    age=$(( (f - d + 8) % 8 ))
    shade=$(( 60 + age * 22 ))
    x=$(awk -v d="$d" 'BEGIN { printf "%d", 40 + 26 * sin(d * 3.14159265 / 4) }')
    y=$(awk -v d="$d" 'BEGIN { printf "%d", 40 - 26 * cos(d * 3.14159265 / 4) }')
    draw="$draw fill rgb($shade,$(( shade + 40 > 255 ? 255 : shade + 40 )),255) circle $x,$y $(( x + 6 )),$y"
    d=$(( d + 1 ))
  done
  convert -size 80x80 xc:none +antialias -draw "$draw" "$tmp/f$f.png"
  frames="$frames $tmp/f$f.png"
  f=$(( f + 1 ))
done
# shellcheck disable=SC2086 # frame list is split on purpose
convert -delay 10 -loop 0 -dispose Background $frames images/loading.gif
rm -rf "$tmp"

# School logo: a crest with an open book, on transparent.
crest() { # size file
  convert -size 160x160 xc:none \
    -fill '#2f4f86' -stroke '#e0b84a' -strokewidth 6 \
    -draw 'path "M 24,18 L 136,18 L 136,78 Q 136,128 80,148 Q 24,128 24,78 Z"' \
    -stroke none -fill '#ffffff' \
    -draw 'polygon 42,62 78,70 78,112 42,104' -draw 'polygon 82,70 118,62 118,104 82,112' \
    -fill '#e0b84a' -draw 'polygon 78,68 82,68 82,114 78,114' \
    -resize "$1x$1" -depth 8 -strip "$2"
}
crest 160 images/logo/logo.png
crest 96 img/logo.png

# Home screen background: a calm vertical gradient as a small palette PNG.
convert -size 720x1280 gradient:'#e6f2fb-#fdf6ec' +dither -colors 48 -strip "PNG8:images/bg.png"
