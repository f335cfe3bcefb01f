#!/bin/sh
# Stands in for the system's browser in tests: records each address handed to it.
printf '%s\n' "$1" >> "${MRX_E2E_OPENED_FILE:-/tmp/mrx-e2e-opened.txt}"
