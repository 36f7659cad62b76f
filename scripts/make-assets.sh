#!/usr/bin/env bash
# Makes the app's own sounds and background picture (committed; rerun only to change them).
# Needs ffmpeg (Debian's package).
set -euo pipefail
cd "$(dirname "$0")/../public/assets"

tone() { # name, then ffmpeg lavfi source expression
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -ac 1 -ar 22050 -codec:a libmp3lame -b:a 48k "$1"
}
# Scanner beep: one short high tone.
tone beep.mp3 "sine=frequency=2200:duration=0.12"
# New assignment: two rising notes.
tone assign.mp3 "aevalsrc='0.6*sin(2*PI*(if(lt(t,0.18),660,880))*t)*lt(t,0.4)':d=0.45"
# Amazon notices: one, two and three pulses.
tone amz1.mp3 "aevalsrc='0.6*sin(2*PI*990*t)*lt(t,0.25)':d=0.3"
tone amz2.mp3 "aevalsrc='0.6*sin(2*PI*990*t)*(lt(t,0.18)+gt(t,0.3)*lt(t,0.48))':d=0.55"
tone amz3.mp3 "aevalsrc='0.6*sin(2*PI*990*t)*(lt(t,0.15)+gt(t,0.25)*lt(t,0.4)+gt(t,0.5)*lt(t,0.65))':d=0.7"
# Any other message: a soft falling chime.
tone sms.mp3 "aevalsrc='0.5*sin(2*PI*(1320-600*t)*t)*exp(-4*t)':d=0.6"

# Background: a calm diagonal gradient in the brand's orange and a deep blue, with soft road-like bands.
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=black:s=720x1380,format=rgb24" \
  -vf "geq=r='clip(20+200*(X/W)*(1-Y/H)+25*sin((X+Y)/60),0,255)':g='clip(40+110*(X/W)*(1-Y/H)+20*sin((X+Y)/60),0,255)':b='clip(90+90*(Y/H)-60*(X/W)+15*sin((X+Y)/60),0,255)'" \
  -frames:v 1 -c:v libwebp -quality 70 quelvo_bg1.webp
