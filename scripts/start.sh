#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_node_modules
echo "==> vite build"
npx vite build --logLevel warn
exec node --import tsx server/main.ts
