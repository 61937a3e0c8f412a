#!/usr/bin/env bash
# The tests of gateways sharing one budget start a real Redis server of their own.
set -euo pipefail
source "$(dirname "$0")/apt-install.sh"

if [[ -n "${REDIS_SERVER_PATH:-}" ]]; then
  [[ -x "$REDIS_SERVER_PATH" ]] || { echo "REDIS_SERVER_PATH=$REDIS_SERVER_PATH is not an executable file." >&2; exit 1; }
  exit 0
fi
command -v redis-server >/dev/null 2>&1 && exit 0

# Only the program: the tests start and stop their own servers.
apt_install "No redis-server found: installing Debian's redis-server package." \
  "No redis-server found. Install Redis (Debian: apt-get install redis-server) or set REDIS_SERVER_PATH to its executable." \
  --no-install-recommends redis-server
service redis-server stop >/dev/null 2>&1 || true
