#!/usr/bin/env bash
# The Android checks that run without the Android SDK: install this package, type-check the native
# host, check the Expo dependencies, generate the native project and check its manifest and linked
# modules, run Jest on the Android renderer, bundle the app to Hermes bytecode and run the Kotlin
# logic's JUnit tests. Needs the repository's own `npm ci` first (it makes the catalogue asset).
set -euo pipefail
cd "$(dirname "$0")"
# Expo looks nothing up online; version checks use the SDK's own table.
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

step() { echo "== android: $1"; }

[ -f ../assets/card-index.idx ] || { echo "android: ../assets/card-index.idx missing: run npm ci in the repository first" >&2; exit 1; }

step "npm ci"
npm ci --no-audit --no-fund --loglevel=error

step "type-check (React Native types)"
npx tsc --noEmit -p tsconfig.json

step "expo install --check"
npx expo install --check

step "prebuild and manifest"
npx expo prebuild --platform android --no-install --clean >/dev/null
node check/manifest.js
node check/linking.js

step "jest (Android renderer)"
npx jest --ci --silent

step "export to Hermes bytecode"
rm -rf dist
npx expo export --platform android --output-dir dist >/dev/null
bundle=$(find dist/_expo/static/js/android -name '*.hbc' | head -n 1)
[ -n "$bundle" ] || { echo "android: no Hermes bundle in dist" >&2; exit 1; }
[ "$(head -c 4 "$bundle" | od -An -tx1 | tr -d ' \n')" = "c61fbc03" ] || { echo "android: $bundle is not Hermes bytecode" >&2; exit 1; }
assets=$(find dist/assets -type f | wc -l)
echo "android: bundle $(basename "$bundle") $(du -k "$bundle" | cut -f1) KiB of Hermes bytecode, $assets packed files ($(du -sk dist/assets | cut -f1) KiB)"

step "kotlin logic and JUnit"
bash check/kotlin.sh
