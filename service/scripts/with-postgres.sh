#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster in a temporary folder, then removes it:
#   service/scripts/with-postgres.sh npm test
# The command sees TEST_DATABASE_URL, and TEST_PG_STOP / TEST_PG_START to take the server away and
# bring it back. Needs Debian's postgresql and postgresql-contrib (earthdistance).
set -euo pipefail

bin="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}"
if [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed (apt-get install postgresql postgresql-contrib)" >&2
  exit 1
fi

# In /tmp: the postgres account must be able to reach the folder, which a private TMPDIR may not allow.
dir="$(mktemp -d /tmp/kivorra-pg.XXXXXX)"
port="${PG_PORT:-$((20000 + RANDOM % 20000))}"
# The server refuses to run as root: it runs as the postgres account then.
if [ "$(id -u)" -eq 0 ]; then as=(runuser -u postgres --); chown postgres "$dir"; else as=(); fi

ctl() { "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w "$@"; }
cleanup() {
  ctl -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

"${as[@]}" "$bin/initdb" -D "$dir/data" -A trust -U postgres >/dev/null
ctl -o "-p $port -k $dir -c listen_addresses='' -c max_connections=400 -c fsync=on" start >/dev/null
"${as[@]}" "$bin/psql" -h "$dir" -p "$port" -U postgres -q -c "CREATE DATABASE kivorra_test" \
  -c "\\c kivorra_test" -c "CREATE EXTENSION cube" -c "CREATE EXTENSION earthdistance"

export TEST_DATABASE_URL="postgres://postgres@localhost:$port/kivorra_test?host=$dir"
export TEST_PG_STOP="${as[*]} $bin/pg_ctl -D $dir/data -w -m fast stop"
export TEST_PG_START="${as[*]} $bin/pg_ctl -D $dir/data -l $dir/log -w -o '-p $port -k $dir -c listen_addresses= -c max_connections=400' start"
"$@"
