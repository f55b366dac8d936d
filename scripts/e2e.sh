#!/usr/bin/env bash
# Builds the web app against the sim/ addresses of the browser tests and runs them in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
# The addresses are built into the app, so the ports are chosen before the build:
# three free ones unless given.
if [ -z "${E2E_MAIN_PORT:-}" ]; then
  read -r E2E_MAIN_PORT E2E_PORTAL_PORT E2E_CHAT_PORT < <(node -e '
    const net = require("node:net");
    Promise.all([0, 1, 2].map(() => new Promise((r) => { const s = net.createServer(); s.listen(0, "127.0.0.1", () => { const p = s.address().port; s.close(() => r(p)); }); })))
      .then((ports) => console.log(ports.join(" ")));')
fi
export E2E_MAIN_PORT E2E_PORTAL_PORT E2E_CHAT_PORT
export EXPO_PUBLIC_MAIN_URL="http://127.0.0.1:${E2E_MAIN_PORT}"
export EXPO_PUBLIC_PORTAL_URL="http://127.0.0.1:${E2E_PORTAL_PORT}"
export EXPO_PUBLIC_CHAT_URL="http://127.0.0.1:${E2E_CHAT_PORT}"
EXPORT_LOG="${TMPDIR:-/tmp}/zelk-e2e-export.$$.log"
CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist-e2e --clear >"$EXPORT_LOG" 2>&1 || {
  cat "$EXPORT_LOG"
  exit 1
}
npx tsx scripts/offline-web.ts dist-e2e
npx jest --ci -c jest.e2e.config.js "$@"
