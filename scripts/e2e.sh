#!/usr/bin/env bash
# Builds the web app against the sim/ addresses of the browser tests and runs them in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
export E2E_MAIN_PORT="${E2E_MAIN_PORT:-18780}" E2E_PORTAL_PORT="${E2E_PORTAL_PORT:-18781}" E2E_CHAT_PORT="${E2E_CHAT_PORT:-18722}"
export EXPO_PUBLIC_MAIN_URL="http://127.0.0.1:${E2E_MAIN_PORT}"
export EXPO_PUBLIC_PORTAL_URL="http://127.0.0.1:${E2E_PORTAL_PORT}"
export EXPO_PUBLIC_CHAT_URL="http://127.0.0.1:${E2E_CHAT_PORT}"
CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist-e2e --clear >/tmp/zelk-e2e-export.log 2>&1 || {
  cat /tmp/zelk-e2e-export.log
  exit 1
}
npx jest --ci -c jest.e2e.config.js
