#!/usr/bin/env bash
# Starts the sandbox and the application pointed at it (under Xvfb when there is no display).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ -z "${DISPLAY:-}" ]; then
  echo "No display: running under Xvfb (watch it with a VNC viewer or take screenshots with 'import -window root')"
  exec bash scripts/with-display.sh node --import tsx scripts/demo.ts
fi
exec node --import tsx scripts/demo.ts
