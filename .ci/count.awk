# Sums the test counts that each runner prints at its end, and prints "PASSED FAILED".
#   Vitest:     " Tests  12 passed (12)"  or  " Tests  1 failed | 11 passed (12)"
#   Playwright: "  240 passed (3.1m)", "  2 failed", "  1 flaky", "  3 skipped", "  4 did not run",
#               "  1 interrupted"
# A flaky test passed in the end; one that did not run or was interrupted counts as failed; skipped
# ones count as neither.
/^[[:space:]]*Tests[[:space:]]+[0-9]/ {
  for (i = 1; i <= NF; i++) {
    if ($(i) ~ /^passed/) p += $(i - 1)
    if ($(i) ~ /^failed/) f += $(i - 1)
  }
  next
}
/^[[:space:]]+[0-9]+ (passed|flaky)( \(.*\))?[[:space:]]*$/ { p += $1; next }
/^[[:space:]]+[0-9]+ (failed|interrupted|did not run)[[:space:]]*$/ { f += $1; next }
END { print p + 0, f + 0 }
