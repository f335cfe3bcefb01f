#!/usr/bin/env bash
# Starts the sandbox and the application pointed at it (under Xvfb when there is no display).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ -z "${DISPLAY:-}" ]; then
  # Without a display the window is out of sight: a VNC server on loopback makes it visible.
  if ! command -v x11vnc >/dev/null 2>&1 && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing x11vnc (to watch the window)"
    apt-get update -qq || true
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends x11vnc >/dev/null || echo "Could not install x11vnc" >&2
  fi
  exec bash scripts/with-display.sh bash scripts/watch-display.sh node --import tsx scripts/demo.ts
fi
exec node --import tsx scripts/demo.ts
