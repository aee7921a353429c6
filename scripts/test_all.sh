#!/usr/bin/env bash
# Every check and test of the repository, in order of speed; stops at the first failing stage.
set -euo pipefail
cd "$(dirname "$0")/.."
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

stage() { printf '\n━━ %s\n' "$1"; }

stage "Type check"
npx tsc --noEmit

stage "Lint"
npx eslint . --max-warnings 0

stage "Unit and component tests (Jest)"
npx jest --ci --silent --json --outputFile="$results/jest.json"

stage "Local API server tests"
node --test --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$results/server.tap" 'server/**/*.test.ts'

stage "Android build checks"
bash scripts/check_android.sh

stage "Browser journeys (Playwright, chromium)"
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test --reporter=list,json

node scripts/summarize_tests.mjs "$results"
