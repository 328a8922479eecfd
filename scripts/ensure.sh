#!/usr/bin/env bash
# Installs what the two commands need and is missing. Sourced by start.sh and test.sh.

is_root() { [ "$(id -u)" = "0" ]; }

# npm ci prints nothing until it ends (better-sqlite3 alone compiles for about a minute), so the wait is
# announced and a line every 15 s shows it is still going.
ensure_node_modules() {
  if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "==> npm ci: installing the packages of package-lock.json; on a fresh clone this takes a minute or two (better-sqlite3 compiles from source)"
    local started=$SECONDS status=0
    ( while sleep "${ENSURE_TICK_SECONDS:-15}"; do echo "    … still installing ($((SECONDS - started)) s)"; done ) &
    local ticker=$!
    npm ci --no-audit --no-fund || status=$?
    kill "$ticker" 2>/dev/null || true
    wait "$ticker" 2>/dev/null || true
    if [ "$status" -ne 0 ]; then
      echo "npm ci failed (exit $status)" >&2
      return "$status"
    fi
    echo "    installed in $((SECONDS - started)) s"
  fi
}

apt_install() {
  if is_root; then
    echo "==> apt-get install $*"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
  else
    echo "Missing Debian packages: $*. Install them with: sudo apt-get install $*" >&2
    return 1
  fi
}

ensure_browser() {
  local missing=()
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
  if command -v dpkg-query >/dev/null 2>&1; then
    # Korean glyphs and the emoji of tabs and cards, so screenshots and layout match a phone.
    for pkg in fonts-noto-cjk fonts-noto-color-emoji; do
      dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'ok installed' || missing+=("$pkg")
    done
  fi
  if [ ${#missing[@]} -gt 0 ]; then apt_install "${missing[@]}"; fi
}

# PostgreSQL is optional for the test run: without it (and without root) the server suite runs on SQLite only.
ensure_postgres() {
  if ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1; then return 0; fi
  if is_root; then apt_install postgresql || true; fi
}
