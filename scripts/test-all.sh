#!/usr/bin/env bash
# Runs every suite (lint, types, unit, simulator, native, browser) and ends with one line: "N passed, N failed".
# Lint, each type-check pass (native, web) and the native build check count as one test each; the others count their own tests.
set -u
cd "$(dirname "$0")/.."
out=$(mktemp -d)
passed=0
failed=0

add() { passed=$((passed + $1)); failed=$((failed + $2)); }

check() { # name, command...
  local name=$1; shift
  echo "== $name"
  if "$@"; then add 1 0; else add 0 1; echo "!! $name failed"; fi
}

node_suite() { # name, folder
  local name=$1 dir=$2 log="$out/$1.log"
  echo "== $name"
  bash scripts/node-tests.sh "$dir" 2>&1 | tee "$log"
  local rc=${PIPESTATUS[0]}
  local p f
  p=$(grep -E '^(# |ℹ )pass [0-9]+' "$log" | tail -1 | grep -oE '[0-9]+$')
  f=$(grep -E '^(# |ℹ )fail [0-9]+' "$log" | tail -1 | grep -oE '[0-9]+$')
  p=${p:-0}; f=${f:-0}
  # A runner that dies before reporting still counts as a failure.
  if [ "$rc" -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  add "$p" "$f"
}

check lint npm run lint
check typecheck npx tsc --noEmit -p .
check typecheck-web npx tsc --noEmit -p tsconfig.web.json

echo "== unit"
npx jest --ci --json --outputFile="$out/jest.json" 2>&1 | tail -40
if [ -s "$out/jest.json" ]; then
  read -r jp jf < <(node -e 'const r=require(process.argv[1]); const broken=r.testResults.filter(t=>t.status==="failed"&&t.assertionResults.length===0).length; console.log(r.numPassedTests, r.numFailedTests+broken)' "$out/jest.json")
  add "$jp" "$jf"
else
  add 0 1
fi

node_suite simulator simulator
node_suite native-config scripts/native
node_suite lint-rules scripts/lint
# Prebuilds both native projects in a temporary copy and checks them; exports both native bundles.
check native npx tsx scripts/check-native.ts
node_suite browser e2e

rm -rf "$out"
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
