#!/usr/bin/env bash
# Runs `npm test` N times in a row (default 10) while a second `npm test`
# runs beside it over and over, as on a busy machine. Stops at the first
# failed run of either and prints a summary; the failed run's output is kept.
#   bench/suite_loop.sh [runs]
set -uo pipefail
cd "$(dirname "$0")/.."

runs=${1:-10}
logs=$(mktemp -d "${TMPDIR:-/tmp}/suite-loop-XXXXXX")
stop_file="$logs/stop"

# The run beside: npm test again and again until the loop ends; each failed
# run leaves its log and stops the loop.
(
  n=0
  while [ ! -e "$stop_file" ]; do
    n=$((n + 1))
    if npm test >"$logs/beside-$n.log" 2>&1; then
      rm -f "$logs/beside-$n.log"
      echo "pass" >>"$logs/beside.results"
    elif [ ! -e "$stop_file" ]; then
      echo "fail $logs/beside-$n.log" >>"$logs/beside.results"
      touch "$logs/beside-failed"
    fi
  done
) &
beside=$!

summary_line() {
  local log=$1
  grep -E '^Tests:' "$log" | tail -1
}

passed=0
failed_log=""
started=$(date +%s)
for i in $(seq 1 "$runs"); do
  [ -e "$logs/beside-failed" ] && break
  log="$logs/run-$i.log"
  t0=$(date +%s)
  if npm test >"$log" 2>&1; then
    passed=$((passed + 1))
    echo "run $i/$runs passed in $(($(date +%s) - t0)) s: $(summary_line "$log")"
    grep -q 'failed to exit gracefully' "$log" && echo "  (a worker failed to exit gracefully)"
    rm -f "$log"
  else
    failed_log=$log
    echo "run $i/$runs FAILED after $(($(date +%s) - t0)) s: $(summary_line "$log")"
    grep -E '^\s+● .* › ' "$log" | sort -u | head -20
    break
  fi
done

touch "$stop_file"
# The run beside is left to end on its own: stopping it half-way would count as a failure.
wait "$beside"

beside_passed=$(grep -c '^pass' "$logs/beside.results" 2>/dev/null || true)
beside_failed=$(grep '^fail' "$logs/beside.results" 2>/dev/null || true)
echo
echo "== $passed of $runs runs passed in a row in $(($(date +%s) - started)) s; ${beside_passed:-0} runs beside them passed"
status=0
if [ -n "$failed_log" ]; then
  echo "failed run's output: $failed_log"
  status=1
fi
if [ -n "$beside_failed" ]; then
  echo "failed runs beside:"
  echo "$beside_failed" | sed 's/^fail /  /'
  for f in $(echo "$beside_failed" | cut -d' ' -f2); do
    grep -E '^\s+● .* › ' "$f" | sort -u | head -20
  done
  status=1
fi
[ "$passed" -lt "$runs" ] && status=1
[ "$status" -eq 0 ] && rm -rf "$logs"
exit "$status"
