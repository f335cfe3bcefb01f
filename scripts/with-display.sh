#!/usr/bin/env bash
# Runs a command under a fresh Xvfb display with openbox as window manager, and tears both down.
set -euo pipefail
n=${MRX_DISPLAY_NUMBER:-}
if [ -z "$n" ]; then
  for n in $(seq 90 140); do [ -e "/tmp/.X$n-lock" ] || [ -e "/tmp/.X11-unix/X$n" ] || break; done
fi
Xvfb ":$n" -screen 0 1600x1000x24 -nolisten tcp >/tmp/mrx-xvfb-$n.log 2>&1 &
xvfb=$!
for _ in $(seq 1 50); do [ -e "/tmp/.X11-unix/X$n" ] && break; sleep 0.1; done
DISPLAY=":$n" openbox >/tmp/mrx-openbox-$n.log 2>&1 &
wm=$!
sleep 0.5
cleanup() { kill "$wm" "$xvfb" 2>/dev/null || true; wait 2>/dev/null || true; }
trap cleanup EXIT
DISPLAY=":$n" "$@"
