#!/usr/bin/env bash
# The end-to-end tests alone (the application must be built): a fresh display, openbox, vitest.
set -euo pipefail
cd "$(dirname "$0")/.."
for n in $(seq 90 160); do [ -e "/tmp/.X$n-lock" ] || [ -e "/tmp/.X11-unix/X$n" ] || break; done
# The display and, named after it, a network namespace of its own (the broadcast tests need one).
MRX_DISPLAY_NUMBER=$n MRX_NETNS_INDEX=$n exec bash scripts/netns.sh bash scripts/with-display.sh npx vitest run -c vitest.e2e.config.ts "$@"
