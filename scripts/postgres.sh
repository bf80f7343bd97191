#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the server's tests, from Debian's packages:
#   scripts/postgres.sh start   creates and starts it (once; again is a no-op)
#   scripts/postgres.sh url     prints its address, e.g. postgres://postgres@127.0.0.1:54321/postgres
#   scripts/postgres.sh stop    stops it and deletes its files
# It listens on loopback only, on a free port, and keeps its files under $ULVO_PG_DIR.
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
# One cluster per checkout, so that two checkouts on one machine do not share one.
DIR="${ULVO_PG_DIR:-${TMPDIR:-/tmp}/ulvo-pg-$(printf '%s' "$ROOT" | cksum | cut -d' ' -f1)}"

pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -z "$found" ] && command -v initdb >/dev/null 2>&1; then found="$(dirname "$(command -v initdb)")"; fi
  if [ -z "$found" ]; then
    echo "PostgreSQL is not installed: apt-get install -y postgresql" >&2
    exit 1
  fi
  echo "$found"
}

# initdb and postgres refuse to run as root: as root, the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

url() {
  [ -f "$DIR/port" ] || { echo "No test cluster: run scripts/postgres.sh start" >&2; exit 1; }
  echo "postgres://postgres@127.0.0.1:$(cat "$DIR/port")/postgres"
}

start() {
  local bin
  bin="$(pg_bin)"
  if [ -f "$DIR/port" ] && as_owner "$bin/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
    url
    return
  fi
  rm -rf "$DIR"
  mkdir -p "$DIR/data" "$DIR/socket"
  if [ "$(id -u)" = 0 ]; then chown -R postgres "$DIR"; fi
  as_owner "$bin/initdb" -D "$DIR/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1 ||
    { cat "$DIR/initdb.log" >&2; exit 1; }
  local port
  port="$(free_port)"
  # Throw-away data: durability is not what these tests measure, so fsync is off.
  as_owner "$bin/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $DIR/socket -c fsync=off -c full_page_writes=off -c max_connections=200" start >/dev/null ||
    { cat "$DIR/server.log" >&2; exit 1; }
  echo "$port" >"$DIR/port"
  url
}

stop() {
  if [ -d "$DIR/data" ]; then
    as_owner "$(pg_bin)/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$DIR"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  url) url ;;
  *) echo "usage: $0 start|stop|url" >&2; exit 2 ;;
esac
