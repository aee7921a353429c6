#!/usr/bin/env bash
# Every benchmark; each prints its figures and its ratio to a reference measured in the same run.
# A section fails when its measurement could not be taken; the run then exits 1 naming it.
# A missed target is printed as ✗ and does not fail the run, except in the server's mixed run
# (reads while riders write), which exits 1 on a missed target.
set -uo pipefail
cd "$(dirname "$0")/.."

failed=()
section() {
  local title=$1
  shift
  echo "━━ $title"
  "$@" || failed+=("$title (exit $?)")
  echo
}

section "Order-list parse" npx tsx bench/parse.ts
section "Local API server under load" node bench/server_load.ts
section "Local API server while riders write" node bench/server_mixed.ts
section "Local API server against hostile clients" node bench/server_trust.ts
section "Web bundle and first screen" npx tsx bench/web_bench.ts
section "Outbox replay, 50 waiting entries" npx tsx bench/outbox_replay.ts
section "Order list with 1,000 orders" npx tsx bench/order_list.ts
section "Android Hermes bytecode" npx tsx bench/hermes_size.ts

if ((${#failed[@]})); then
  echo "✗ ${#failed[@]} section(s) failed:"
  printf '  %s\n' "${failed[@]}"
  exit 1
fi
echo "✓ every section ran"
