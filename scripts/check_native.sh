#!/usr/bin/env bash
# Generates the Android project in a temporary copy of the repository and checks its manifest.
# The Android toolchain is not needed: only `expo prebuild` runs.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/brambly-prebuild.XXXXXX")"
cleanup() { rm -rf "$work"; }
trap cleanup EXIT

# The copy leaves out installed and generated folders; node_modules is shared through a link.
tar -C "$root" \
  --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./android --exclude=./ios \
  --exclude=./.expo --exclude=./test-results --exclude=./playwright-report --exclude=./coverage \
  -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"

echo "expo prebuild --platform android --no-install (in $work)"
(cd "$work" && CI=1 npx expo prebuild --platform android --no-install)

(cd "$root" && npx tsx scripts/check_manifest.ts "$work/android")
