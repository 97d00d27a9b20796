#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests.
#   scripts/pg-cluster.sh start      starts one in a new folder under /tmp and prints
#                                    PG_CLUSTER_DIR=... and TEST_DATABASE_URL=... lines
#   scripts/pg-cluster.sh stop DIR   stops it and removes its folder
#   scripts/pg-cluster.sh halt DIR   stops its server, keeping the folder (a database gone away)
#   scripts/pg-cluster.sh resume DIR starts it again on the same port
# PostgreSQL refuses to run as root, so as root the cluster belongs to `nobody`.
set -euo pipefail

command=${1:?usage: pg-cluster.sh start | stop DIR | halt DIR | resume DIR}

bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "pg-cluster: no PostgreSQL server binaries (install Debian's postgresql package)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" = 0 ]; then
    setpriv --reuid=nobody --regid=nogroup --clear-groups -- "$@"
  else
    "$@"
  fi
}

start_server() {
  # Durability across a crash of PostgreSQL itself is not what the tests are about.
  as_owner "$bin/pg_ctl" -D "$1/data" -l "$1/server.log" -w -o \
    "-p $2 -k $1 -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c full_page_writes=off" \
    start >/dev/null || { cat "$1/server.log" >&2; exit 1; }
}

cluster_dir() {
  case "$1" in /tmp/fennmire-pg.*) ;; *) echo "pg-cluster: not a cluster folder: $1" >&2; exit 2 ;; esac
}

case "$command" in
  start)
    # Under /tmp, whose parents the unprivileged owner can reach.
    dir=$(mktemp -d /tmp/fennmire-pg.XXXXXX)
    chmod 755 "$dir"
    if [ "$(id -u)" = 0 ]; then chown nobody:nogroup "$dir"; fi
    as_owner "$bin/initdb" -D "$dir/data" -U fennmire -A trust -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; exit 1; }
    port=
    for _ in $(seq 1 50); do
      candidate=$((20000 + RANDOM % 30000))
      if ! (exec 3<>"/dev/tcp/127.0.0.1/$candidate") 2>/dev/null; then
        port=$candidate
        break
      fi
    done
    [ -n "$port" ] || { echo "pg-cluster: no free port" >&2; exit 1; }
    echo "$port" >"$dir/port"
    start_server "$dir" "$port"
    as_owner "$bin/createdb" -h "$dir" -p "$port" -U fennmire fennmire
    echo "PG_CLUSTER_DIR=$dir"
    echo "TEST_DATABASE_URL=postgres://fennmire@127.0.0.1:$port/fennmire"
    ;;
  stop)
    dir=${2:?usage: pg-cluster.sh stop DIR}
    cluster_dir "$dir"
    if [ -f "$dir/data/postmaster.pid" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  halt)
    dir=${2:?usage: pg-cluster.sh halt DIR}
    cluster_dir "$dir"
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
    ;;
  resume)
    dir=${2:?usage: pg-cluster.sh resume DIR}
    cluster_dir "$dir"
    start_server "$dir" "$(cat "$dir/port")"
    ;;
  *)
    echo "usage: pg-cluster.sh start | stop DIR | halt DIR | resume DIR" >&2
    exit 2
    ;;
esac
