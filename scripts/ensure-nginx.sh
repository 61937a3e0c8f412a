#!/usr/bin/env bash
# The deployment example's test runs the system's nginx with a configuration of its own.
set -euo pipefail
source "$(dirname "$0")/apt-install.sh"

if ! command -v nginx >/dev/null 2>&1 && [[ ! -x /usr/sbin/nginx ]]; then
  apt_install "No nginx found: installing Debian's nginx package." \
    "No nginx found. Install nginx (Debian: apt-get install nginx)." \
    nginx
fi
