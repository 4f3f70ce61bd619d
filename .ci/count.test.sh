#!/usr/bin/env bash
# Checks .ci/count.awk against runner endings as Vitest and Playwright print them.
set -u
cd "$(dirname "$0")"
failures=0
check() {
  local name=$1 expected=$2 input=$3 got
  got=$(printf '%b' "$input" | awk -f count.awk)
  if [ "$got" != "$expected" ]; then
    echo "count.awk: $name: expected \"$expected\", got \"$got\""
    failures=$((failures + 1))
  fi
}
check 'vitest, all passed' '12 0' ' Test Files  3 passed (3)\n      Tests  12 passed (12)\n'
check 'vitest, some failed' '11 1' ' Test Files  1 failed | 2 passed (3)\n      Tests  1 failed | 11 passed (12)\n'
check 'playwright, all passed' '240 0' 'Running 240 tests using 3 workers\n\n  240 passed (3.1m)\n'
check 'playwright, failed first' '6 2' '  2 failed\n    e2e/a.e2e.ts:3:1 › a › b\n    e2e/a.e2e.ts:9:1 › a › c\n  6 passed (30.2s)\n'
check 'playwright, flaky and skipped' '6 0' '  1 flaky\n    e2e/a.e2e.ts:3:1 › a\n  3 skipped\n  5 passed (12s)\n'
check 'playwright, stopped' '3 5' '  1 failed\n  1 interrupted\n  3 did not run\n  3 passed (1.0m)\n'
check 'every runner at once' '259 1' '      Tests  12 passed (12)\n      Tests  1 failed | 7 passed (8)\n  240 passed (3.1m)\n'
check 'test titles are not counted' '0 0' '  ✓  1 e2e/a.e2e.ts:3:1 › shows 2 passed visits (1.2s)\n[3/9] e2e/b.e2e.ts:1:1 › 4 failed logins\n'
check 'nothing printed' '0 0' ''
if [ "$failures" -ne 0 ]; then exit 1; fi
echo "count.awk: all cases pass"
