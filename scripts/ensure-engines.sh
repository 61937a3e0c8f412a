#!/usr/bin/env bash
# The journeys in Firefox and WebKit drive Debian's firefox-esr and WebKitGTK's MiniBrowser under
# Xvfb, with a PulseAudio server of their own; WebKit records AAC through GStreamer's encoders.
set -euo pipefail
shopt -s extglob
source "$(dirname "$0")/apt-install.sh"

missing=()
firefox="${FIREFOX_PATH:-/usr/bin/firefox-esr}"
[[ -x "$firefox" ]] || missing+=(firefox-esr)
command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
if [[ -z "${MINIBROWSER_PATH:-}" ]] && ! compgen -G "/usr/lib/*/webkit2gtk-4.1/MiniBrowser" >/dev/null; then
  missing+=(webkit2gtk-driver)
fi
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v pulseaudio >/dev/null 2>&1 || missing+=(pulseaudio)
# The suite hears what the players play with parec.
command -v parec >/dev/null 2>&1 || missing+=(pulseaudio-utils)
if ! compgen -G "/usr/lib/*/gstreamer-1.0/libgst@(libav|voaacenc|fdkaac).so" >/dev/null; then
  missing+=(gstreamer1.0-libav gstreamer1.0-plugins-bad)
fi
compgen -G "/usr/lib/*/gstreamer-1.0/libgstisomp4.so" >/dev/null || missing+=(gstreamer1.0-plugins-good)

[[ ${#missing[@]} -eq 0 ]] && exit 0
# shellcheck disable=SC2207
packages=($(printf '%s\n' "${missing[@]}" | sort -u))
apt_install "Installing Debian's ${packages[*]} for the journeys in Firefox and WebKit." \
  "The journeys in Firefox and WebKit need: ${packages[*]} (Debian: apt-get install ${packages[*]}), or set FIREFOX_PATH / MINIBROWSER_PATH." \
  "${packages[@]}"
