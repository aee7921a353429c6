#!/usr/bin/env bash
# Checks that the Android build is sound without an Android SDK: the JavaScript bundle compiles
# to Hermes bytecode, and what the manifest merger would ship (the manifest that prebuild
# generates, in a temporary copy of the project, never committed, with every linked native
# library's manifest) has backups off, no cleartext traffic and only the permissions the app uses.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# A release bundle: the app config refuses a server address that is not HTTPS.
export EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-https://api.vendamo.example}"

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

echo "› Android bundle (Hermes)"
npx expo export --platform android --output-dir "$work/export" --clear >"$work/export.log" 2>&1 ||
  { cat "$work/export.log"; exit 1; }
bundle=$(find "$work/export" -name '*.hbc' | head -n 1)
[ -n "$bundle" ] || { echo "no Hermes bytecode in the Android export"; exit 1; }
head -c 4 "$bundle" | od -An -tx1 | grep -q 'c6 1f bc 03' ||
  { echo "$bundle is not Hermes bytecode"; exit 1; }
echo "  $(basename "$bundle"): $(du -k "$bundle" | cut -f1) KiB of Hermes bytecode"

echo "› Android manifest checker"
node --test --test-reporter=dot 'scripts/__tests__/*.test.mjs'

echo "› Android manifest (prebuild and the linked libraries)"
tar --exclude=./node_modules --exclude=./.git --exclude='./dist*' --exclude=./server/data \
  --exclude=./.node --exclude=./test-results -cf - . | (mkdir "$work/app" && tar -xf - -C "$work/app")
ln -s "$PWD/node_modules" "$work/app/node_modules"
(cd "$work/app" && npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) ||
  { cat "$work/prebuild.log"; exit 1; }
node scripts/library_manifests.mjs >"$work/libraries.txt"
mapfile -t libraries <"$work/libraries.txt"
node scripts/check_manifest.mjs "$work/app/android/app/src/main/AndroidManifest.xml" "${libraries[@]}"
