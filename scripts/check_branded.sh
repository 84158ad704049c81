#!/usr/bin/env bash
# Brands a temporary copy of the project as README tells a new owner to (another name, ids, scheme,
# pictures and colours, the texts made from the name, Firebase files of the new ids), then runs the
# brand, native and release checks there: a branded tree keeps its own checks green, and the
# release check still refuses what the panel's demo data would ship. With --tests, the panel's and
# the scripts' tests and Jest run in the copy too.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/brambly-branded.XXXXXX")"
panel_pid=""
cleanup() {
  if [ -n "$panel_pid" ]; then kill "$panel_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

tar -C "$root" \
  --exclude=./node_modules --exclude=./panel/node_modules --exclude=./.git --exclude='./dist' \
  --exclude='./dist-*' --exclude=./android --exclude=./ios --exclude=./.expo \
  --exclude=./test-results --exclude='./test-results-*' --exclude=./playwright-report \
  --exclude=./coverage --exclude=./panel/data/db \
  -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"
if [ -d "$root/panel/node_modules" ]; then ln -s "$root/panel/node_modules" "$work/panel/node_modules"; fi
cd "$work"
# An owner's clone is a repository; the checks list its files through git.
git init -q && git add -A

echo "== brand the copy (brand.json and the owner's Firebase files)"
while IFS='=' read -r name value; do export "$name=$work/$value"; done < <(npx tsx test/brand_a_copy.ts "$work")

echo "== npm run brand"
npm run -s brand

echo "== npm run prebuild:check (in the branded copy)"
start=$SECONDS
npm run -s prebuild:check
echo "ok   prebuild:check of the branded copy took $((SECONDS - start)) s"

echo "== npm run release:check against the demo data"
PORT=0 HOST=127.0.0.1 node --import tsx panel/server.ts demo >"$work/panel.log" 2>&1 &
panel_pid=$!
for _ in $(seq 1 100); do
  address="$(grep -o 'http://localhost:[0-9]*' "$work/panel.log" | head -1 || true)"
  [ -n "$address" ] && break
  sleep 0.2
done
if [ -z "$address" ]; then
  echo "MISS the demo panel did not start:"
  cat "$work/panel.log"
  exit 1
fi
if out="$(PANEL_BASE_URL="${address/localhost/127.0.0.1}" ADMOB_ANDROID_APP_ID=ca-app-pub-1234567890123456~1111111111 \
  ADMOB_IOS_APP_ID=ca-app-pub-1234567890123456~2222222222 npm run -s release:check 2>&1)"; then
  echo "MISS the release check passed a release of the demo's data"
  exit 1
fi
echo "$out"
for phrase in "the panel's own demo site" "Google Play link" "holds no real App Store id" \
  "The privacy policy is the demo's" "The terms page is the demo's" "The about page is the demo's" \
  "of the demo's slides"; do
  if ! grep -qF "$phrase" <<<"$out"; then
    echo "MISS the release check did not name: $phrase"
    exit 1
  fi
done
for phrase in "the demo's identity" "the demo's own texts" "Firebase file"; do
  if grep -qF "$phrase" <<<"$out"; then
    echo "MISS the release check named $phrase, which the branded copy does not hold"
    exit 1
  fi
done
kill "$panel_pid" && wait "$panel_pid" 2>/dev/null || true
panel_pid=""
echo "ok   the release check names the demo's website, store links, pages and slides, nothing of the brand's"

echo "== a development build of the branded copy without its own Firebase files"
if out="$(GOOGLE_SERVICES_JSON= GOOGLE_SERVICES_PLIST= CI=1 EXPO_NO_TELEMETRY=1 \
  npx expo prebuild --platform android --no-install 2>&1)"; then
  echo "MISS expo prebuild went on with another package's google-services.json"
  exit 1
fi
if ! grep -qF "has no client for eu.foxshop.app" <<<"$out" || ! grep -qF "step 4 (Firebase)" <<<"$out"; then
  echo "MISS expo prebuild stopped without naming the package and the fix:"
  echo "$out"
  exit 1
fi
rm -rf "$work/android"
echo "ok   expo prebuild stops at once, naming the package and the fix"

if [ "${1:-}" = "--tests" ]; then
  echo "== npm run test:panel (in the branded copy)"
  npm run -s test:panel
  echo "== jest (in the branded copy)"
  npx jest --maxWorkers=4
fi
