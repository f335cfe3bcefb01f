#!/usr/bin/env bash
# Every end-to-end file (or the files named), split into shards of about equal running time
# (scripts/e2e-shards.mjs, from e2e/durations.json) that run side by side, each under a display of
# its own (files of one shard still run one after another: they share that display and window
# manager). MRX_E2E_SHARDS sets how many (default 3). Each shard's output is printed whole once all are done.
set -euo pipefail
cd "$(dirname "$0")/.."
shards=${MRX_E2E_SHARDS:-3}
mapfile -t lists < <(node scripts/e2e-shards.mjs "$shards" "$@")
out=$(mktemp -d "${TMPDIR:-/tmp}/mrx-e2e-XXXXXX")
trap 'rm -rf "$out"' EXIT
# Distinct displays, chosen before any starts, so two shards can't race for one.
displays=()
for n in $(seq 90 160); do
  [ -e "/tmp/.X$n-lock" ] || [ -e "/tmp/.X11-unix/X$n" ] || displays+=("$n")
  [ ${#displays[@]} -ge "$shards" ] && break
done
pids=()
for i in $(seq 1 "$shards"); do
  read -r -a files <<<"${lists[$((i - 1))]:-}"
  if [ ${#files[@]} -eq 0 ]; then
    echo "(no files)" >"$out/shard-$i.log"
    pids+=("")
    continue
  fi
  # Each shard in a network namespace of its own, numbered after its display.
  MRX_DISPLAY_NUMBER=${displays[$((i - 1))]} MRX_NETNS_INDEX=${displays[$((i - 1))]} bash scripts/netns.sh bash scripts/with-display.sh \
    npx vitest run -c vitest.e2e.config.ts "${files[@]}" >"$out/shard-$i.log" 2>&1 &
  pids+=($!)
done
failed=0
for i in $(seq 1 "$shards"); do
  [ -z "${pids[$((i - 1))]}" ] || wait "${pids[$((i - 1))]}" || failed=1
done
for i in $(seq 1 "$shards"); do
  echo "== end-to-end shard $i of $shards"
  cat "$out/shard-$i.log"
done
exit "$failed"
