#!/usr/bin/env bash
# Installs what the application and its tests need on a fresh Debian machine, then builds it.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${MRX_BROWSER_PATH:-}" ] || need+=(chromium)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
command -v openbox >/dev/null 2>&1 || need+=(openbox)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
command -v wmctrl >/dev/null 2>&1 || need+=(wmctrl)
command -v xprop >/dev/null 2>&1 || need+=(x11-utils)
command -v xrandr >/dev/null 2>&1 || need+=(x11-xserver-utils)
# Sign-in links: the desktop's link handler registration and opener.
command -v xdg-mime >/dev/null 2>&1 || need+=(xdg-utils)
# Speech synthesis voices: the browser speaks through speech-dispatcher, whose espeak-ng module
# is a package of its own (without it the browser lists no voice).
command -v speech-dispatcher >/dev/null 2>&1 || need+=(speech-dispatcher)
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
[ -e /usr/lib/speech-dispatcher-modules/sd_espeak-ng ] || need+=(speech-dispatcher-espeak-ng)
# The end-to-end tests and benchmarks run in a network namespace of their own (ip netns, a veth pair).
command -v ip >/dev/null 2>&1 || need+=(iproute2)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
  else
    echo "Missing: ${need[*]} (install them, or run this as root on Debian)" >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npm run --silent build
