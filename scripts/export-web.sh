#!/usr/bin/env bash
# Exports the web build. Usage: scripts/export-web.sh [output-dir]
# Deployment settings are read from EXPO_PUBLIC_* variables (see README).
#
# Everything the export writes on the side stays in this checkout's .expo/ folder: Metro's cache
# (under a temporary folder of its own, so two checkouts on one machine never share one) and the
# full log of the export (.expo/export-web.log). The terminal gets one line per step.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
work="$PWD/.expo/export-web"
log="$PWD/.expo/export-web.log"
mkdir -p "$work/tmp"
export TMPDIR="$work/tmp"
started=$SECONDS

if [ -f scripts/build-argon2-worker.ts ]; then
  npx tsx scripts/build-argon2-worker.ts
fi
npx tsx scripts/build-sqlite-worker.ts
# The icon fonts, cut down to the glyphs the sources name (unchanged files when nothing new is drawn).
npx tsx scripts/subset-icons.ts >/dev/null

echo "exporting the web app into $out/ (full log: .expo/export-web.log)"
# Settings are inlined at build time and the bundler cache does not key on them: always --clear.
# Metro's own progress lines are passed through as they come; the rest goes to the log only.
# Bundling says nothing until it is done: a line every 10 seconds shows that it goes on.
begun=$(date +%s)
(while sleep 10; do echo "  bundling… $(($(date +%s) - begun)) s"; done) &
ticker=$!
trap 'kill "$ticker" 2>/dev/null || true' EXIT
set +e
CI=1 EXPO_OFFLINE=1 npx expo export --clear --platform web --output-dir "$out" 2>&1 |
  tee "$log" |
  grep --line-buffered -E '^(Starting Metro|Web Bundled|Web Bundling failed|Exporting|Exported)'
status=${PIPESTATUS[0]}
set -e
kill "$ticker" 2>/dev/null || true
if [ "$status" -ne 0 ]; then
  cat "$log"
  exit "$status"
fi
# The loading picture, inline in the page, painted before the bundle arrives.
npx tsx scripts/inline-loading-picture.ts "$out"
# The offline shell: a service worker that precaches what the export holds.
npx tsx scripts/build-service-worker.ts "$out"
# Brotli and gzip twins of the text files, sent as they are to the browsers that accept them.
npx tsx scripts/precompress-web.ts "$out"
# The service port the build was made for (inlined in its bundle), for the back end that serves it
# to compare with its own (a dot file: never served).
echo "${EXPO_PUBLIC_SERVICE_PORT:-8443}" >"$out/.service-port"
echo "web build written to $out/ in $((SECONDS - started)) s"
