#!/usr/bin/env bash
# Every test: lint, types, the built app and service, unit, service (SQLite and PostgreSQL) and browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
bash scripts/ensure-chromium.sh
npm run lint
npm run typecheck
npm run build
rm -rf .vitest-results
status=0
bash scripts/with-test-postgres.sh npx vitest run --reporter=default --reporter=json \
  --outputFile.json=.vitest-results/report.json || status=$?
node scripts/summary.mjs .vitest-results/report.json
exit "$status"
