#!/usr/bin/env bash
# Runs the whole browser suite N times in a row (default 5), each run with a
# full `npm test` beside it, as on a busy machine. Stops at the first failed
# run of either and prints a summary; the failed runs' output is kept.
#   bench/e2e_loop.sh [runs]
# Builds the web bundle first unless SKIP_EXPORT=1 (then dist/ must be current).
set -uo pipefail
cd "$(dirname "$0")/.."

runs=${1:-5}
logs=$(mktemp -d "${TMPDIR:-/tmp}/e2e-loop-XXXXXX")
chromium=${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || echo chromium)}
echo "browser: $("$chromium" --version 2>/dev/null | head -1)"

if [ "${SKIP_EXPORT:-0}" != 1 ]; then
  npm run -s export:web >"$logs/export.log" 2>&1 || {
    echo "web bundle failed: $logs/export.log"
    exit 1
  }
fi

# The browser results of one run, from Playwright's JSON report.
results() {
  node -e '
    const s = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).stats;
    console.log(`${s.expected} passed, ${s.unexpected} failed, ${s.flaky} flaky`);
  ' "$1" 2>/dev/null || echo "no report"
}

passed=0
status=0
started=$(date +%s)
for i in $(seq 1 "$runs"); do
  t0=$(date +%s)
  npm test >"$logs/beside-$i.log" 2>&1 &
  beside=$!
  npm run -s e2e >"$logs/e2e-$i.log" 2>&1
  e2e_status=$?
  cp e2e/artifacts/results.json "$logs/results-$i.json" 2>/dev/null
  wait "$beside"
  beside_status=$?
  line="run $i/$runs in $(($(date +%s) - t0)) s: browser $(results "$logs/results-$i.json"); beside: $(grep -E '^Tests:' "$logs/beside-$i.log" | tail -1)"
  if [ "$e2e_status" -eq 0 ] && [ "$beside_status" -eq 0 ]; then
    passed=$((passed + 1))
    echo "$line"
    rm -f "$logs/e2e-$i.log" "$logs/beside-$i.log" "$logs/results-$i.json"
  else
    echo "$line (FAILED)"
    [ "$e2e_status" -ne 0 ] && grep -E '^\s+[0-9]+\) ' "$logs/e2e-$i.log" | sort -u | head -20
    [ "$beside_status" -ne 0 ] && grep -E '^\s+● .* › ' "$logs/beside-$i.log" | sort -u | head -20
    echo "output kept in $logs"
    status=1
    break
  fi
done

echo
echo "== $passed of $runs browser runs passed in a row, each beside a full npm test, in $(($(date +%s) - started)) s"
[ "$status" -eq 0 ] && rm -rf "$logs"
exit "$status"
