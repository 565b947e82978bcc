#!/usr/bin/env bash
# Installs the system packages the hub and its tests need, when missing (Debian, as root): a Chromium-family
# browser; for the headed window test a virtual X server, a window manager and the X11 tools the test
# drives the desktop with; yad for the tray icon; tinyproxy and microsocks for the tests through proxies. `--tour` adds ImageMagick for the headed tour's screenshots;
# `--package-win` installs only what the Windows installer is built and signed with (NSIS, osslsigncode, openssl).
set -euo pipefail

# Packaging only (`npm run package:win`): NSIS, and for signing osslsigncode and openssl; nothing else.
if [ "${1:-}" = "--package-win" ]; then
  packages=()
  command -v makensis >/dev/null 2>&1 || packages+=(nsis)
  command -v osslsigncode >/dev/null 2>&1 || packages+=(osslsigncode)
  command -v openssl >/dev/null 2>&1 || packages+=(openssl)
  [ ${#packages[@]} -eq 0 ] && exit 0
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "[SETUP] Installing ${packages[*]} (apt)…"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq "${packages[@]}" >/dev/null
    exit 0
  fi
  echo "[SETUP_ERR] Missing: ${packages[*]}: install these Debian packages and retry." >&2
  exit 1
fi

have_browser() {
  [ -n "${KAVREL_BROWSER:-}" ] && [ -x "${KAVREL_BROWSER}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1 || command -v microsoft-edge >/dev/null 2>&1
}

packages=()
have_browser || packages+=(chromium)
command -v Xvfb >/dev/null 2>&1 || packages+=(xvfb)
command -v openbox >/dev/null 2>&1 || packages+=(openbox)
command -v xdotool >/dev/null 2>&1 || packages+=(xdotool)
{ command -v xwininfo >/dev/null 2>&1 && command -v xprop >/dev/null 2>&1; } || packages+=(x11-utils)
command -v yad >/dev/null 2>&1 || packages+=(yad)
# Real proxies for the tests of the way out through them: an HTTP proxy and a SOCKS5 server.
command -v tinyproxy >/dev/null 2>&1 || packages+=(tinyproxy)
command -v microsocks >/dev/null 2>&1 || packages+=(microsocks)
if [ "${1:-}" = "--tour" ]; then command -v import >/dev/null 2>&1 || packages+=(imagemagick); fi

if [ ${#packages[@]} -eq 0 ]; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "[SETUP] Installing ${packages[*]} (apt)…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${packages[@]}" >/dev/null
elif ! have_browser; then
  echo "[SETUP_ERR] No Chromium-family browser found. Install Chromium (or set KAVREL_BROWSER) and retry." >&2
  exit 1
else
  echo "[SETUP] Not installed: ${packages[*]} (the tests that need them are skipped without them)." >&2
fi
