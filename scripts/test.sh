#!/usr/bin/env bash
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_node_modules || exit 1
ensure_browser || exit 1
ensure_postgres
exec node scripts/run-tests.mjs "$@"
