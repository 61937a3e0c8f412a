#!/usr/bin/env bash
# The end-to-end tests drive the system's Chromium; no browser is downloaded.
set -euo pipefail
source "$(dirname "$0")/apt-install.sh"

found=""
if [[ -n "${CHROMIUM_PATH:-}" ]]; then
  [[ -x "$CHROMIUM_PATH" ]] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2; exit 1; }
  found="$CHROMIUM_PATH"
else
  for name in chromium chromium-browser; do
    if command -v "$name" >/dev/null 2>&1; then found=$(command -v "$name"); break; fi
  done
fi

if [[ -z "$found" ]]; then
  apt_install "No Chromium found: installing Debian's chromium package." \
    "No Chromium found. Install Chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable." \
    chromium
fi
