#!/usr/bin/env bash
# Every test: type check and build, unit tests, the end-to-end tests in a real window, then the benchmarks once.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vitest run
bash scripts/with-display.sh npx vitest run -c vitest.e2e.config.ts
# Every benchmark once, with few samples: it fails only when a figure can't be produced.
bash scripts/bench.sh --quick
