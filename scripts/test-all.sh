#!/usr/bin/env bash
# Runs every test runner and ends with one line: "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json

npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
unit_rc=$?

e2e_rc=0
if npx vite build; then
  npx playwright test
  e2e_rc=$?
else
  e2e_rc=1
fi

npx tsx scripts/sum-results.ts test-results/unit.json "$unit_rc" test-results/e2e.json "$e2e_rc"
sum_rc=$?

[ "$unit_rc" -eq 0 ] && [ "$e2e_rc" -eq 0 ] && [ "$sum_rc" -eq 0 ]
