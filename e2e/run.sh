#!/usr/bin/env bash
# Runs the browser tests inside a private network namespace that has only loopback, so that no
# test traffic (WebRTC included) can leave the machine. Besides 127.0.0.1 its loopback carries
# 10.77.0.1, standing in for the machine's address on a home network (e2e/home_network.spec.ts);
# it exists only inside this namespace. Without root the namespace cannot be made and the tests
# run directly.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "$(id -u)" = "0" ] && command -v unshare >/dev/null && unshare -n true 2>/dev/null; then
  exec unshare -n sh -c 'ip link set lo up && ip addr add 10.77.0.1/32 dev lo && exec npx playwright test "$@"' sh "$@"
fi
echo "[e2e] no private network namespace (not root or no unshare): running directly"
exec npx playwright test "$@"
