#!/usr/bin/env bash
# npm run bench: bundle sizes, Lighthouse, API throughput and wizard input latency in one table.
# Loopback only; the whole run is bounded (BENCH_TIMEOUT seconds, default 900).
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_node_modules || exit 1
ensure_browser || exit 1
exec timeout --kill-after=10 "${BENCH_TIMEOUT:-900}" node --import tsx scripts/bench/run.ts "$@"
