#!/usr/bin/env bash
# The tests of gateways sharing one budget start real Redis servers of their own, and the
# failover test a Sentinel watching two of them.
set -euo pipefail
source "$(dirname "$0")/apt-install.sh"

missing=()
if [[ -n "${REDIS_SERVER_PATH:-}" ]]; then
  [[ -x "$REDIS_SERVER_PATH" ]] || { echo "REDIS_SERVER_PATH=$REDIS_SERVER_PATH is not an executable file." >&2; exit 1; }
else
  command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
fi
if [[ -n "${REDIS_SENTINEL_PATH:-}" ]]; then
  [[ -x "$REDIS_SENTINEL_PATH" ]] || { echo "REDIS_SENTINEL_PATH=$REDIS_SENTINEL_PATH is not an executable file." >&2; exit 1; }
else
  command -v redis-sentinel >/dev/null 2>&1 || missing+=(redis-sentinel)
fi
[[ ${#missing[@]} -eq 0 ]] && exit 0

# Only the programs: the tests start and stop their own servers.
apt_install "No ${missing[*]} found: installing Debian's ${missing[*]}." \
  "No ${missing[*]} found. Install them (Debian: apt-get install ${missing[*]}) or set REDIS_SERVER_PATH and REDIS_SENTINEL_PATH to the executables." \
  --no-install-recommends "${missing[@]}"
service redis-server stop >/dev/null 2>&1 || true
service redis-sentinel stop >/dev/null 2>&1 || true
