#!/usr/bin/env bash
# Runs a command inside a network namespace of its own: loopback plus one end of a veth pair on a
# private /24. The browser gathers no loopback candidates, so the local ingest listens on the veth
# address (MRX_INGEST_HOST), and the media stays between this run's own processes.
# MRX_NETNS_INDEX (0-199) picks the /24 and the names, so side-by-side runs don't collide.
set -euo pipefail
if [ "$(id -u)" != "0" ] || ! command -v ip >/dev/null 2>&1; then
  echo "Not in a network namespace (needs root and ip from iproute2): the broadcast tests can't reach their ingest" >&2
  exec "$@"
fi
i=${MRX_NETNS_INDEX:-$(( $$ % 200 ))}
ns="mrx-e2e-$i"
outer="mrx-o$i"
inner="mrx-i$i"
subnet="10.213.$(( i + 20 ))"
cleanup() {
  ip link del "$outer" 2>/dev/null || true
  ip netns del "$ns" 2>/dev/null || true
}
# A namespace left by a run that was killed is taken down first.
cleanup
trap cleanup EXIT
ip netns add "$ns"
ip link add "$outer" type veth peer name "$inner"
ip link set "$inner" netns "$ns"
ip addr add "$subnet.1/24" dev "$outer"
ip link set "$outer" up
ip netns exec "$ns" ip link set lo up
ip netns exec "$ns" ip addr add "$subnet.2/24" dev "$inner"
ip netns exec "$ns" ip link set "$inner" up
status=0
MRX_INGEST_HOST="$subnet.2" ip netns exec "$ns" "$@" || status=$?
exit "$status"
