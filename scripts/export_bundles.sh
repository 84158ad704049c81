#!/usr/bin/env bash
# Builds the Android and iOS JavaScript bundles, so an import a device body cannot resolve fails
# here instead of on a phone. Each goes to a temporary folder: the export empties its output
# folder, and dist/ holds the browser preview. Prints the Android Hermes bundle's size.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$(mktemp -d "${TMPDIR:-/tmp}/brambly-bundles.XXXXXX")"
cleanup() { rm -rf "$out"; }
trap cleanup EXIT

# No network: the bundles need nothing beyond node_modules.
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-1}"

for platform in android ios; do
  echo "expo export --platform $platform --output-dir $out/$platform"
  start=$SECONDS
  (cd "$root" && npx expo export --platform "$platform" --output-dir "$out/$platform" >"$out/$platform.log" 2>&1) || {
    cat "$out/$platform.log"
    echo "the $platform bundle failed" >&2
    exit 1
  }
  bundles=("$out/$platform"/_expo/static/js/"$platform"/*.hbc)
  if [[ ! -f "${bundles[0]}" ]]; then
    cat "$out/$platform.log"
    echo "no Hermes bundle for $platform" >&2
    exit 1
  fi
  bytes=$(wc -c <"${bundles[0]}" | tr -d ' ')
  echo "$platform Hermes bundle: $bytes bytes ($(( (bytes + 512) / 1024 )) KiB), built in $(( SECONDS - start )) s"
done
