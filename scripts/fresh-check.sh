#!/usr/bin/env bash
# What a newcomer's first `npm test` meets, RUNS times in a row (default 1): the current commit
# cloned into a new folder that only its owner may enter, the Debian packages the bootstrap
# installs brought up to date first, then `bash .ci/run` there with a HOME of its own, so that
# no npm, Vite or browser-profile cache of this machine is carried over. Prints each run's result
# and its stage times, the failed tests of a failed run, and removes every folder it made.
#
#   scripts/fresh-check.sh [RUNS]
#
# Exit code 0 when every run passed, 1 when one failed, 2 for a wrong command line.
set -euo pipefail

runs="${1:-1}"
if [[ $# -gt 1 || ! "$runs" =~ ^[1-9][0-9]*$ ]]; then
  echo "usage: scripts/fresh-check.sh [RUNS]   (RUNS: how many clean runs, default 1)" >&2
  exit 2
fi

root="$(cd "$(dirname "$0")/.." && pwd)"
commit="$(git -C "$root" rev-parse HEAD)"
if [[ -n "$(git -C "$root" status --porcelain)" ]]; then
  echo "Note: changes not committed are not part of the check; it runs ${commit:0:12}."
fi

work="$(mktemp -d -t kavro-fresh-check.XXXXXX)"
running=""
cleanup() {
  # The run's own handler removes its namespaces; it is given the signal and waited for.
  if [[ -n "$running" ]] && kill -0 "$running" 2>/dev/null; then
    kill -TERM "$running" 2>/dev/null || true
    wait "$running" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT TERM HUP

node "$root/scripts/ensure-peers.mjs" --upgrade

passed=0
for ((run = 1; run <= runs; run++)); do
  dir="$work/run-$run"
  mkdir -p "$dir/home"
  git clone --quiet --no-hardlinks "$root" "$dir/repo"
  git -C "$dir/repo" checkout --quiet --detach "$commit"
  log="$dir/run.log"
  started=$SECONDS
  # A fresh HOME: npm's cache and config, Chromium's profile and every XDG folder start empty.
  env -u XDG_CACHE_HOME -u XDG_CONFIG_HOME -u XDG_DATA_HOME -u npm_config_cache \
    HOME="$dir/home" CI=1 bash "$dir/repo/.ci/run" >"$log" 2>&1 &
  running=$!
  code=0
  wait "$running" || code=$?
  running=""
  took=$((SECONDS - started))
  load="$(cut -d' ' -f1-3 /proc/loadavg)"
  if [[ $code -eq 0 ]]; then
    passed=$((passed + 1))
    echo "run $run/$runs: passed in ${took} s (load $load)"
  else
    echo "run $run/$runs: FAILED (exit $code) in ${took} s (load $load)"
  fi
  # The stage table `npm test` prints last, from its "install checks" line on.
  sed -n '/^install checks/,/^all /p' "$log" | sed 's/^/    /'
  if [[ $code -ne 0 ]]; then
    grep -E '^ ?(FAIL|×)| FAIL |  ×' "$log" | sed 's/\x1b\[[0-9;]*m//g' | sort -u | sed 's/^/    /' || true
  fi
  rm -rf "$dir"
done

echo "$passed of $runs runs passed (commit ${commit:0:12})."
[[ $passed -eq $runs ]]
