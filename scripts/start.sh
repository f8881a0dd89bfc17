#!/usr/bin/env bash
# npm start: exports the web build and serves it with the reference back end.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/export-web.sh dist
exec npx tsx server/main.ts
