# Sourced by the ensure-*.sh scripts. `apt_install SAYING ADVICE ARGS...`: as root with apt-get,
# says SAYING and runs `apt-get install ARGS`; otherwise prints ADVICE and fails.
apt_install() {
  local saying="$1" advice="$2"
  shift 2
  if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
    echo "$saying"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq "$@" >/dev/null
  else
    echo "$advice" >&2
    exit 1
  fi
}
