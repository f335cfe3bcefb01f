#!/usr/bin/env bash
# Runs every benchmark script once under its own X display and prints its figures against a bare
# browser. --quick (what `npm test` runs) takes few samples: it only proves each figure can be
# produced, and fails when one can't, never on a time. Needs a build (npm run build).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${1:-}" = "--quick" ]; then export BENCH_QUICK=1; fi
scripts=(bench/*.ts)
for n in $(seq 90 160); do [ -e "/tmp/.X$n-lock" ] || [ -e "/tmp/.X11-unix/X$n" ] || break; done
# Inside a network namespace of its own: the broadcast figures need an ingest the browser can pair with.
MRX_DISPLAY_NUMBER=$n MRX_NETNS_INDEX=$n exec bash scripts/netns.sh bash scripts/with-display.sh bash -c 'set -e; for s in "$@"; do echo "== $s"; node --import tsx "$s"; done' bench "${scripts[@]}"
