#!/usr/bin/env bash
# Exports the web build. Usage: scripts/export-web.sh [output-dir]
# Deployment settings are read from EXPO_PUBLIC_* variables (see README).
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
if [ -f scripts/build-argon2-worker.ts ]; then
  npx tsx scripts/build-argon2-worker.ts
fi
npx tsx scripts/build-sqlite-worker.ts
# Settings are inlined at build time and the bundler cache does not key on them: always --clear.
CI=1 EXPO_OFFLINE=1 npx expo export --clear --platform web --output-dir "$out" >"${TMPDIR:-/tmp}/expo-export-web.log" 2>&1 || {
  cat "${TMPDIR:-/tmp}/expo-export-web.log"
  exit 1
}
npx tsx scripts/build-service-worker.ts "$out"
echo "web build written to $out/"
