#!/usr/bin/env bash
# Runs a command under a fresh Xvfb display with openbox as window manager, and tears both down.
# The two servers' logs live in a folder of this run, removed at exit (shown when the display fails).
set -euo pipefail
n=${MRX_DISPLAY_NUMBER:-}
if [ -z "$n" ]; then
  for n in $(seq 90 140); do [ -e "/tmp/.X$n-lock" ] || [ -e "/tmp/.X11-unix/X$n" ] || break; done
fi
logs=$(mktemp -d "${TMPDIR:-/tmp}/mrx-display-XXXXXX")
Xvfb ":$n" -screen 0 1600x1000x24 -nolisten tcp >"$logs/xvfb.log" 2>&1 &
xvfb=$!
cleanup() { kill "${wm:-}" "$xvfb" 2>/dev/null || true; wait 2>/dev/null || true; rm -rf "$logs"; }
trap cleanup EXIT
for _ in $(seq 1 50); do [ -e "/tmp/.X11-unix/X$n" ] && break; sleep 0.1; done
if [ ! -e "/tmp/.X11-unix/X$n" ]; then
  echo "Xvfb did not start on display :$n:" >&2
  cat "$logs/xvfb.log" >&2
  exit 1
fi
DISPLAY=":$n" openbox >"$logs/openbox.log" 2>&1 &
wm=$!
sleep 0.5
DISPLAY=":$n" "$@"
