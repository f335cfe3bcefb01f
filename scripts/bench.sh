#!/usr/bin/env bash
# Runs every benchmark script once under its own X display and prints its figures against a bare
# browser. --quick (what `npm test` runs) takes few samples: it only proves each figure can be
# produced, and fails when one can't, never on a time. Needs a build (npm run build).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${1:-}" = "--quick" ]; then export BENCH_QUICK=1; fi
scripts=(bench/*.ts)
exec bash scripts/with-display.sh bash -c 'set -e; for s in "$@"; do echo "== $s"; node --import tsx "$s"; done' bench "${scripts[@]}"
