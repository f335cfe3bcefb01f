#!/usr/bin/env bash
# Every test: type check and build, unit tests, then the end-to-end tests in a real window.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vitest run
bash scripts/with-display.sh npx vitest run -c vitest.e2e.config.ts
