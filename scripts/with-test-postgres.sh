#!/usr/bin/env bash
# Runs "$@" with TEST_DATABASE_URL pointing at a throwaway PostgreSQL cluster, so the service suite also runs
# on PostgreSQL. A TEST_DATABASE_URL already set is used as it is; without server binaries the PostgreSQL run is
# skipped, except in CI (CI=true), where that fails the command: CI must not pass on half the suite.
set -uo pipefail

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

binaries=${POSTGRES_BINARIES:-/usr/lib/postgresql/*/bin}
initdb=$(ls $binaries/initdb 2>/dev/null | sort -V | tail -n 1)
if [ -z "$initdb" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "PostgreSQL missing in CI: no server binaries in $binaries (on Debian: apt-get install postgresql)." >&2
    exit 1
  fi
  echo "PostgreSQL suite skipped: no server binaries in $binaries (on Debian: apt-get install postgresql)." >&2
  exec "$@"
fi
bin=$(dirname "$initdb")

cluster=$(mktemp -d /tmp/velmora-pg.XXXXXX)
port=$(node -e 'const s=require("node:net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

# PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
if [ "$(id -u)" = "0" ]; then chown postgres: "$cluster"; fi

stop_cluster() {
  as_owner "$bin/pg_ctl" -D "$cluster/data" -m immediate stop >/dev/null 2>&1
  rm -rf "$cluster"
}
trap stop_cluster EXIT

if ! as_owner "$bin/initdb" -D "$cluster/data" -U velmora --auth=trust -E UTF8 --locale=C.UTF-8 >"$cluster/initdb.log" 2>&1; then
  cat "$cluster/initdb.log" >&2
  exit 1
fi
if ! as_owner "$bin/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w -t 60 \
  -o "-h 127.0.0.1 -p $port -k $cluster -c fsync=off -c max_connections=300" start >/dev/null; then
  cat "$cluster/server.log" >&2
  exit 1
fi

export TEST_DATABASE_URL="postgres://velmora@127.0.0.1:$port/postgres"
echo "PostgreSQL test cluster on 127.0.0.1:$port"
"$@"
