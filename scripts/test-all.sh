#!/usr/bin/env bash
# Every check of the project: type check, lint, format, unit and view tests, and the journeys in
# headless Chromium. Ends with one line: "N passed, N failed".
set -u
cd "$(dirname "$0")/.."

# The journeys need Debian's Chromium: found on PATH or in CHROMIUM_PATH, else installed when we
# may (root with apt-get), else the run stops here.
if [ -n "${CHROMIUM_PATH:-}" ] && { [ ! -f "$CHROMIUM_PATH" ] || [ ! -x "$CHROMIUM_PATH" ]; }; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH names no executable file; point it at Chromium, or unset it to use chromium on PATH." >&2
  exit 2
fi
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ] && echo "$CHROMIUM_PATH"; return; fi
  command -v chromium || command -v chromium-browser || true
}
if [ -z "$(find_chromium)" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium and fonts-noto-cjk for the journeys..."
    export DEBIAN_FRONTEND=noninteractive
    { apt-get update -qq && apt-get install -y -qq chromium fonts-noto-cjk; } >/dev/null 2>&1
  fi
  if [ -z "$(find_chromium)" ]; then
    echo "npm test needs Chromium: install Debian's chromium and fonts-noto-cjk (apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH." >&2
    exit 2
  fi
fi
export CHROMIUM_PATH="$(find_chromium)"

# The stand-in keeps its world in SQLite; its binding is built by better-sqlite3's install script.
if ! node -e 'new (require("better-sqlite3"))(":memory:").close()' >/dev/null 2>&1; then
  echo "The SQLite binding of better-sqlite3 does not load; run \`npm rebuild better-sqlite3\` (or \`npm ci\`)." >&2
  exit 2
fi
export E2E_PORT="${E2E_PORT:-4610}"

mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json

npx tsc -p .
tsc_rc=$?
npx eslint . --max-warnings 0
eslint_rc=$?
npx prettier --check . >/dev/null
prettier_rc=$?
[ "$prettier_rc" -eq 0 ] || npx prettier --list-different .

npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
unit_rc=$?

e2e_rc=0
if npx vite build; then
  npx playwright test
  e2e_rc=$?
else
  e2e_rc=1
fi

# No journey may leave a server behind on any of its ports (the other tests take free ports and stop
# their servers).
npx tsx scripts/servers-left.ts
left_rc=$?

npx tsx scripts/sum-results.ts test-results/unit.json "$unit_rc" test-results/e2e.json "$e2e_rc" \
  "tsc=$tsc_rc" "eslint=$eslint_rc" "prettier=$prettier_rc" "servers-left=$left_rc"
