#!/usr/bin/env bash
# Exports the JavaScript bundle and assets of a phone app. Usage: scripts/export-phone.sh android|ios [output-dir]
# Deployment settings are read from EXPO_PUBLIC_* variables (see README), as for the web build.
#
# The files of public/ (the web page, the browser's database and hashing workers and their
# WebAssembly) belong to the web build: the export is given an empty public folder instead, and
# fails should any of them still reach the output. It ends with the size of the bundle and the assets.
set -euo pipefail
cd "$(dirname "$0")/.."
platform="${1:?usage: scripts/export-phone.sh android|ios [output-dir]}"
case "$platform" in android | ios) ;; *) echo "unknown platform: $platform" >&2; exit 2 ;; esac
out="${2:-dist-$platform}"
work="$PWD/.expo/export-$platform"
log="$PWD/.expo/export-$platform.log"
mkdir -p "$work/tmp" "$work/public"
export TMPDIR="$work/tmp"

echo "exporting the $platform app into $out/ (full log: .expo/export-$platform.log)"
# Settings are inlined at build time and the bundler cache does not key on them: always --clear.
if ! CI=1 EXPO_OFFLINE=1 EXPO_PUBLIC_FOLDER=".expo/export-$platform/public" \
  npx expo export --clear --platform "$platform" --output-dir "$out" >"$log" 2>&1; then
  cat "$log"
  exit 1
fi

web_only=$(cd public && find . -type f | sed 's|^\./||' | while read -r file; do
  [ -e "$out/$file" ] && echo "$file"
done || true)
if [ -n "$web_only" ]; then
  echo "web-only files in the $platform export: $web_only" >&2
  exit 1
fi

find "$out/_expo/static/js/$platform" -type f -name '*.hbc' -printf 'bundle %s\n' >"$work/sizes"
find "$out/assets" -type f -printf 'asset %s\n' >>"$work/sizes" 2>/dev/null || true
awk '$1 == "bundle" { b += $2 } $1 == "asset" { n++; a += $2 }
  END { printf "bundle: %d bytes (%.2f MiB); assets: %d files, %d bytes (%.0f KiB)\n", b, b / 1048576, n, a, a / 1024 }' "$work/sizes"
