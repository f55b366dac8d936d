#!/usr/bin/env bash
# Every test of the project: typecheck per target, lint, unit and flow tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh

echo "== typecheck: web, android, node, sim"
npx tsc -p tsconfig.web.json
npx tsc -p tsconfig.android.json
npx tsc -p tsconfig.node.json
if [ -f sim/tsconfig.json ]; then npx tsc -p sim; fi

echo "== android: the bundle (Metro + Hermes) and the native project's manifest"
npx tsx scripts/android-check.ts

echo "== lint"
npx eslint .

echo "== jest"
npx jest --ci

echo "== reliability (quick: 20 kills, the faults of the download and the upload)"
npm run reliability -- --quick

echo "== browser"
bash scripts/e2e.sh
