#!/usr/bin/env bash
# Every test: lint, types, the built app and service, unit, service (SQLite and PostgreSQL) and browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
bash scripts/ensure-chromium.sh
npm run lint
npm run typecheck
npm run build
bash scripts/with-test-postgres.sh npx vitest run
