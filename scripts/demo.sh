#!/usr/bin/env bash
# The demo: builds the web app against a local sim/, then runs sim/ serving it.
# Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

MAIN_PORT="${SIM_MAIN_PORT:-47520}"
PORTAL_PORT="${SIM_PORTAL_PORT:-47521}"
CHAT_PORT="${SIM_CHAT_PORT:-47522}"
export EXPO_PUBLIC_MAIN_URL="http://127.0.0.1:${MAIN_PORT}"
export EXPO_PUBLIC_PORTAL_URL="http://127.0.0.1:${PORTAL_PORT}"
export EXPO_PUBLIC_CHAT_URL="http://127.0.0.1:${CHAT_PORT}"

echo "Building the web app for ${EXPO_PUBLIC_MAIN_URL} ..."
CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist --clear >/tmp/zelk-demo-export.log 2>&1 || {
  cat /tmp/zelk-demo-export.log
  exit 1
}
npx tsx scripts/offline-web.ts dist

cat <<MSG

  zelk demo
  Open in Chromium:  http://127.0.0.1:${MAIN_PORT}/
  Project:           Демо: мерчандайзинг
  Login / password:  demo / demo123
  Stop with Ctrl-C.

MSG
exec npx tsx sim/main.ts --main-port "${MAIN_PORT}" --portal-port "${PORTAL_PORT}" --chat-port "${CHAT_PORT}" --static dist
