#!/usr/bin/env bash
# Browser tests drive Debian's Chromium; install it (and fonts for the app's
# icons in the screenshots) when missing.
set -euo pipefail
have_browser() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
missing=()
have_browser || missing+=(chromium)
if command -v dpkg >/dev/null 2>&1; then
  for p in fonts-noto-color-emoji fonts-noto-core; do dpkg -s "$p" >/dev/null 2>&1 || missing+=("$p"); done
fi
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
elif ! have_browser; then
  echo "Chromium is needed for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi
