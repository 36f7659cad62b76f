#!/usr/bin/env bash
# Installs what the tests need on a fresh Debian machine: Chromium and ffmpeg from Debian's packages,
# then the npm packages from the lock file. Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v "${CHROMIUM_PATH:-chromium}" >/dev/null 2>&1 || need+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
if [ ${#need[@]} -gt 0 ]; then
  sudo_cmd=()
  [ "$(id -u)" -ne 0 ] && sudo_cmd=(sudo)
  "${sudo_cmd[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${sudo_cmd[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" </dev/null
fi

npm ci --no-audit --no-fund </dev/null
