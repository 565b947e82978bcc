#!/usr/bin/env bash
# Installs the system packages the hub and its tests need, when missing (Debian, as root).
set -euo pipefail

have_browser() {
  [ -n "${KAVREL_BROWSER:-}" ] && [ -x "${KAVREL_BROWSER}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1 || command -v microsoft-edge >/dev/null 2>&1
}

if have_browser; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "[SETUP] Installing Chromium (apt)…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
else
  echo "[SETUP_ERR] No Chromium-family browser found. Install Chromium (or set KAVREL_BROWSER) and retry." >&2
  exit 1
fi
