#!/usr/bin/env bash
# The end-to-end tests alone (the application must be built): a fresh display, openbox, vitest.
set -euo pipefail
cd "$(dirname "$0")/.."
exec bash scripts/with-display.sh npx vitest run -c vitest.e2e.config.ts "$@"
