#!/usr/bin/env bash
# Every test: lint, types, the built app, console and service, unit, service (SQLite and PostgreSQL) and browser
# journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
bash scripts/ensure-chromium.sh
npm run lint
npm run typecheck
npm run build
rm -rf .vitest-results
status=0
# The journeys run on their own afterwards, so that real-time checks do not share the CPU with the rest.
bash scripts/with-test-postgres.sh npx vitest run --project app --project console --project service --reporter=default \
  --reporter=json --outputFile.json=.vitest-results/units.json || status=$?
npx vitest run --project e2e --reporter=default --reporter=json \
  --outputFile.json=.vitest-results/journeys.json || status=$?
node scripts/summary.mjs .vitest-results/units.json .vitest-results/journeys.json
exit "$status"
