#!/usr/bin/env bash
# Runs a command on the Xvfb display scripts/with-display.sh made, and says how to see its window:
# a VNC server on loopback when x11vnc is there, otherwise the one screenshot command that works.
set -euo pipefail
n=${DISPLAY#:}
n=${n%%.*}
viewer=
if command -v x11vnc >/dev/null 2>&1; then
  port=$((5900 + n))
  # Loopback only; the display itself takes any local client already (Xvfb runs without access control).
  x11vnc -display "$DISPLAY" -localhost -rfbport "$port" -nopw -forever -shared -quiet >/dev/null 2>&1 &
  viewer=$!
  trap 'kill "$viewer" 2>/dev/null || true' EXIT
  echo "No display: the window is on Xvfb display $DISPLAY. Watch it with a VNC viewer on localhost:$port (from another machine: ssh -L $port:localhost:$port this-host, then the viewer on localhost:$port)."
elif command -v import >/dev/null 2>&1; then
  echo "No display: the window is on Xvfb display $DISPLAY. Take a screenshot with: DISPLAY=$DISPLAY import -window root screenshot.png"
else
  echo "No display: the window is on Xvfb display $DISPLAY. Install x11vnc to watch it with a VNC viewer (npm start does when run as root)."
fi
echo "Ctrl-C stops the application and the sandbox."
"$@"
