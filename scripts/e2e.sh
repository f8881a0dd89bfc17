#!/usr/bin/env bash
# npm run e2e [-- journey files]: the browser journeys (every e2e/*.test.ts unless files are named),
# against a web build exported for their port into dist-e2e/. E2E_PORT sets the port (default 18443).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
export E2E_PORT="${E2E_PORT:-18443}"
export EXPO_PUBLIC_SERVICE_PORT="$E2E_PORT"
EXPO_PUBLIC_SHOW_GALLERY=1 bash scripts/export-web.sh dist-e2e
if [ "$#" -eq 0 ]; then set -- e2e/*.test.ts; fi
npx tsx --test --test-concurrency=1 "$@"
