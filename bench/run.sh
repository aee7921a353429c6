#!/usr/bin/env bash
# Every benchmark; each prints its figures and its ratio to a reference measured in the same run.
set -uo pipefail
cd "$(dirname "$0")/.."
echo "━━ Order-list parse"; npx tsx bench/parse.ts
echo; echo "━━ Local API server under load"; node bench/server_load.ts
echo; echo "━━ Web bundle and first screen"; npx tsx bench/web_bench.ts
echo; echo "━━ Outbox replay, 50 waiting entries"; npx tsx bench/outbox_replay.ts
echo; echo "━━ Order list with 1,000 orders"; npx tsx bench/order_list.ts
