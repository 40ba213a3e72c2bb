#!/usr/bin/env bash
# Starts a scratch PostgreSQL cluster for the server tests and prints its connection URL on the last line.
#   TEST_DATABASE_URL=$(.ci/postgres.sh | tail -1) npm test -w server
# Installs Debian's postgresql with apt when it is missing. The cluster lives under /tmp and listens on
# 127.0.0.1 only; stop it with: pg_ctl -D <dir printed below> stop   (run as the postgres user when root).
set -euo pipefail

find_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ]; then echo "$dir"; return 0; fi
  done
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return 0; fi
  return 1
}

if ! PGBIN=$(find_bin); then
  echo "installing postgresql with apt" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  PGBIN=$(find_bin)
fi

# a free port: ask the kernel for one
PORT=${PGPORT_SCRATCH:-$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1",0)); print(s.getsockname()[1]); s.close()' 2>/dev/null || echo 55432)}
DIR=$(mktemp -d /tmp/velmora-pg-XXXXXX)
PASSWORD=velmora
run() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  chown postgres "$DIR"
  run() { runuser -u postgres -- "$@"; }
fi

PWFILE="$DIR/pw"
echo "$PASSWORD" > "$PWFILE"
[ "$(id -u)" = "0" ] && chown postgres "$PWFILE"
run "$PGBIN/initdb" -D "$DIR/data" -U velmora --pwfile="$PWFILE" -A scram-sha-256 -E UTF8 --locale=C.UTF-8 >&2
rm -f "$PWFILE"
run "$PGBIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR -c fsync=off -c max_connections=200" start >&2
echo "scratch cluster in $DIR/data (stop: ${PGBIN}/pg_ctl -D $DIR/data stop)" >&2
echo "postgres://velmora:${PASSWORD}@127.0.0.1:${PORT}/postgres"
