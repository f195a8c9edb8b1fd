#!/usr/bin/env bash
# Runs the browser tests inside a private network namespace that has only loopback, so that no
# test traffic (WebRTC included) can use an address other than 127.0.0.1. Without root the
# namespace cannot be made and the tests run directly.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "$(id -u)" = "0" ] && command -v unshare >/dev/null && unshare -n true 2>/dev/null; then
  exec unshare -n sh -c 'ip link set lo up && exec npx playwright test "$@"' sh "$@"
fi
echo "[e2e] no private network namespace (not root or no unshare): running directly"
exec npx playwright test "$@"
