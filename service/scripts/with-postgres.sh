#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster: made in a temporary folder, on a free port,
# as an unprivileged user, stopped and removed when the command ends, whatever its end. The command
# finds the cluster in TEST_DATABASE_URL. With --durable first, the cluster writes as a real one
# does (for the bench); otherwise it skips the flushes to disk, which a test never needs. With
# --if-installed, a machine without PostgreSQL runs the command alone.
#   bash service/scripts/with-postgres.sh [--durable] [--if-installed] COMMAND...
set -euo pipefail

durable=0
optional=0
while [ "${1:-}" = --durable ] || [ "${1:-}" = --if-installed ]; do
  if [ "$1" = --durable ]; then durable=1; else optional=1; fi
  shift
done
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  if [ "$optional" = 1 ]; then exec "$@"; fi
  echo "with-postgres: PostgreSQL is not installed (apt-get install postgresql)" >&2
  exit 1
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/pg-cluster.XXXXXX")
as=()
if [ "$(id -u)" = 0 ]; then
  # PostgreSQL refuses to run as root; Debian's package makes the postgres user
  id -u postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres: "$dir"
  as=(runuser -u postgres --)
fi
port=$(python3 -c 'import socket; s = socket.socket(); s.bind(("127.0.0.1", 0)); print(s.getsockname()[1])')

stop() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT TERM

options=(-c listen_addresses=127.0.0.1 -p "$port" -k "$dir" -c max_connections=400)
if [ "$durable" = 0 ]; then options+=(-c fsync=off -c synchronous_commit=off -c full_page_writes=off); fi
"${as[@]}" "$bin/initdb" -D "$dir/data" -U service --auth=trust -E UTF8 --locale=C.UTF-8 --no-sync >/dev/null
"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "${options[*]}" start >/dev/null

export TEST_DATABASE_URL="postgres://service@127.0.0.1:$port/postgres"
echo "with-postgres: PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on port $port"
"$@"
