#!/usr/bin/env bash
# Every test: type check and build, unit tests, the end-to-end tests in a real window, then the benchmarks once.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vitest run
# The end-to-end files in two shards side by side, each on its own display.
bash scripts/e2e-parallel.sh
# Every benchmark once, with few samples: it fails only when a figure can't be produced.
bash scripts/bench.sh --quick
