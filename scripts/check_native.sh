#!/usr/bin/env bash
# Generates the Android and iOS projects in a temporary copy of the repository and checks them,
# then builds both JavaScript bundles. Neither the Android toolchain nor Xcode is needed: only
# `expo prebuild` (without pod install) and `expo export` run.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/brambly-prebuild.XXXXXX")"
cleanup() { rm -rf "$work"; }
trap cleanup EXIT

# The copy leaves out installed and generated folders; node_modules is shared through a link.
tar -C "$root" \
  --exclude=./node_modules --exclude=./.git --exclude='./dist' --exclude='./dist-*' \
  --exclude=./android --exclude=./ios --exclude=./.expo --exclude=./test-results --exclude='./test-results-*' \
  --exclude=./playwright-report --exclude=./coverage \
  -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"

echo "== brand pictures"
# The generated pictures are committed; they must be the ones the brand file makes.
(cd "$root" && npx tsx scripts/make_brand.ts --check)

for platform in android ios; do
  echo "== expo prebuild --platform $platform --no-install (in a temporary copy)"
  (cd "$work" && CI=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --platform "$platform" --no-install)
done

echo "== Android project"
(cd "$root" && npx tsx scripts/check_manifest.ts "$work/android")
echo "== Android fonts"
(cd "$root" && npx tsx scripts/check_fonts.ts "$work/android")
echo "== Android launch screen"
(cd "$root" && npx tsx scripts/check_launch_screen.ts "$work/android")
echo "== iOS project"
(cd "$root" && npx tsx scripts/check_ios.ts "$work/ios")

echo "== release guard"
# A release must stop at configuration time rather than ship a placeholder panel address, Google's sample ads id or the
# demo Firebase files (the defaults): with those, `expo config` has to fail and name each. The demo's identity is named
# exactly when the brand in force still holds it.
identity="$(cd "$root" && npx tsx --eval \
  "const {readBrand}=require('./scripts/brand');console.log(require('./scripts/release_rules').demoIdentityFields(readBrand()).join(', '))")"
if out="$(cd "$root" && BRAMBLY_RELEASE=1 PANEL_BASE_URL=https://panel.example.com \
  ADMOB_ANDROID_APP_ID= ADMOB_IOS_APP_ID= GOOGLE_SERVICES_JSON= GOOGLE_SERVICES_PLIST= \
  npx expo config 2>&1)"; then
  echo "MISS a release to a placeholder panel with the sample AdMob ids and the demo Firebase files was accepted"
  exit 1
fi
wanted=("a name reserved for examples" "Google's sample AdMob app id" "the demo Firebase files")
if [ -n "$identity" ]; then wanted+=("the demo's identity ($identity)"); fi
for phrase in "${wanted[@]}"; do
  if ! grep -qF "$phrase" <<<"$out"; then
    echo "MISS the release stopped without naming $phrase:"
    echo "$out"
    exit 1
  fi
done
if [ -z "$identity" ] && grep -qF "the demo's identity" <<<"$out"; then
  echo "MISS the release named the demo's identity, which the brand in force does not hold:"
  echo "$out"
  exit 1
fi
echo "ok   BRAMBLY_RELEASE=1 stops, naming ${wanted[*]}"

echo "== device bundles"
bash "$root/scripts/export_bundles.sh" | tee "$work/bundles.log"

echo "== Android bundle size"
# A bare Expo 56 app (its template's App.tsx, exported the same way) makes a Hermes bundle of
# 1,573,358 bytes; this app's may be at most twice that.
android_limit=3146716
android_bytes="$(sed -n 's/^android Hermes bundle: \([0-9]*\) bytes.*/\1/p' "$work/bundles.log")"
if [[ -z "$android_bytes" ]]; then
  echo "MISS the Android bundle's size was not reported"
  exit 1
fi
if ((android_bytes > android_limit)); then
  echo "MISS the Android Hermes bundle is $android_bytes bytes, more than $android_limit (2.0 x a bare app's)"
  exit 1
fi
echo "ok   the Android Hermes bundle is $android_bytes bytes, at most $android_limit (2.0 x a bare app's)"
