#!/usr/bin/env bash
# Runs every *.test.ts under the given folder with node's test runner (tsx for TypeScript).
set -u
dir=${1:?folder}
mapfile -t files < <(find "$dir" -name '*.test.ts' -not -path '*/node_modules/*' | sort)
if [ ${#files[@]} -eq 0 ]; then echo "no tests under $dir"; exit 0; fi
exec node --import tsx --test --test-concurrency=1 "${files[@]}"
