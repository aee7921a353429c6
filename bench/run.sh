#!/usr/bin/env bash
# Every benchmark; each prints its figures and its ratio to a reference measured in the same run,
# with its target and ✓/✗. A section fails when its measurement could not be taken or a target
# is missed; the run then exits 1 naming it.
#
#   bash bench/run.sh                 every section
#   bash bench/run.sh web android     only the sections named (parse, server, mixed, trust, web,
#                                     outbox, list, android)
set -uo pipefail
cd "$(dirname "$0")/.."

wanted=("$@")
failed=()
section() {
  local key=$1 title=$2
  shift 2
  if ((${#wanted[@]})) && [[ ! " ${wanted[*]} " == *" $key "* ]]; then return; fi
  echo "━━ $title"
  "$@" || failed+=("$title (exit $?)")
  echo
}

section parse "Order-list parse" npx tsx bench/parse.ts
section server "Local API server under load" node bench/server_load.ts
section mixed "Local API server while riders write" node bench/server_mixed.ts
section trust "Local API server against hostile clients" node bench/server_trust.ts
section web "Web bundle and first screen" npx tsx bench/web_bench.ts
section outbox "Outbox replay, 50 waiting entries" npx tsx bench/outbox_replay.ts
section list "Order list with 1,000 orders" npx tsx bench/order_list.ts
section android "Android bundle: first screen modules and Hermes bytecode" npx tsx bench/android_bundle.ts

if ((${#failed[@]})); then
  echo "✗ ${#failed[@]} section(s) failed:"
  printf '  %s\n' "${failed[@]}"
  exit 1
fi
echo "✓ every section ran"
