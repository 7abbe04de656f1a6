#!/usr/bin/env bash
# Starts the app on the demo school: installs the npm packages when missing, builds, serves.
# Usage: bash scripts/start.sh            (PORT=9000 bash scripts/start.sh for another port)
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
npm run build --silent
exec npx tsx server/main.ts --dist dist --port "${PORT:-8080}"
