#!/usr/bin/env bash
# The deployment example's test runs the system's nginx with a configuration of its own.
set -euo pipefail

if ! command -v nginx >/dev/null 2>&1 && [[ ! -x /usr/sbin/nginx ]]; then
  if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
    echo "No nginx found: installing Debian's nginx package."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq nginx >/dev/null
  else
    echo "No nginx found. Install nginx (Debian: apt-get install nginx)." >&2
    exit 1
  fi
fi
