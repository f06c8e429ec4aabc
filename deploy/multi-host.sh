#!/usr/bin/env bash
# The service past one machine: three service hosts (two workers each) behind HAProxy, sharing one
# PostgreSQL host, each in its own network namespace on a bridge, so every request crosses a
# network as it would between machines. Then deploy/multi-host-run.mjs puts a mixed write load
# through the balancer, kills one host with -9 and brings it back, checks what was acknowledged,
# and measures three hosts against one. Everything is torn down at the end, whatever happened.
#   deploy/multi-host.sh
# Needs root, iproute2, haproxy, Debian's postgresql and postgresql-contrib, and `npm ci` done.
#
# On one machine the parts take each other's cores unless each has its own: with 15 cores or more
# each service host, the balancer, PostgreSQL and the load generator run on CPU sets of their own
# (taskset, at nice -10), so one host and three hosts are measured on the same two cores per host.
# KV_CPUS sets them ("s1=0-1 s2=2-3 s3=4-5 lb=6-7 db=8-10 load=11-14"); KV_CPUS=none pins nothing.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/.." && pwd)"
bin="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}"
command -v haproxy >/dev/null || { echo "haproxy is not installed (apt-get install haproxy)" >&2; exit 1; }
[ -x "$bin/initdb" ] || { echo "PostgreSQL is not installed (apt-get install postgresql postgresql-contrib)" >&2; exit 1; }

# Names and a /24 of this run's own, so runs side by side do not meet.
tag="kv$(( $$ % 10000 ))"
net="10.$(( 100 + RANDOM % 100 )).$(( RANDOM % 250 ))"
bridge="${tag}br"
tmp="$(mktemp -d /tmp/kivorra-multihost.XXXXXX)"
chown postgres "$tmp"
declare -A ip=([db]="$net.10" [s1]="$net.11" [s2]="$net.12" [s3]="$net.13" [lb]="$net.20")
if [ -z "${KV_CPUS:-}" ] && [ "$(nproc)" -ge 15 ]; then KV_CPUS="s1=0-1 s2=2-3 s3=4-5 lb=6-7 db=8-10 load=11-14"; fi
[ "${KV_CPUS:-}" = none ] && KV_CPUS=""
declare -A cpu=()
for kv in ${KV_CPUS:-}; do cpu[${kv%%=*}]="${kv#*=}"; done
# The command to start a part with: on its own cores and ahead of other work, when it has cores.
pin() { if [ -n "${cpu[$1]:-}" ]; then echo "taskset -c ${cpu[$1]} nice -n -10"; fi; }

cleanup() {
  set +e
  [ -f "$tmp/haproxy.pid" ] && kill "$(cat "$tmp/haproxy.pid")" 2>/dev/null
  ip netns exec "$tag-db" runuser -u postgres -- "$bin/pg_ctl" -D "$tmp/pg" -m immediate stop >/dev/null 2>&1
  for n in db s1 s2 s3 lb; do
    # Whatever still runs in a namespace (a host the run did not stop) ends with it.
    for p in $(ip netns pids "$tag-$n" 2>/dev/null); do kill -9 "$p" 2>/dev/null; done
    ip netns del "$tag-$n" 2>/dev/null
  done
  ip link del "$bridge" 2>/dev/null
  rm -rf "$tmp"
}
trap cleanup EXIT

echo "== network $net.0/24 on bridge $bridge"
ip link add "$bridge" type bridge
ip addr add "$net.1/24" dev "$bridge"
# The load's client addresses: the per-address allowances (registrations, codes) hold for each.
sources=()
for i in $(seq 100 163); do ip addr add "$net.$i/24" dev "$bridge"; sources+=("$net.$i"); done
ip link set "$bridge" up
for n in db s1 s2 s3 lb; do
  ip netns add "$tag-$n"
  ip link add "$tag$n" type veth peer name eth0 netns "$tag-$n"
  ip link set "$tag$n" master "$bridge" up
  ip -n "$tag-$n" addr add "${ip[$n]}/24" dev eth0
  ip -n "$tag-$n" link set eth0 up
  ip -n "$tag-$n" link set lo up
done

echo "== PostgreSQL on ${ip[db]}"
runuser -u postgres -- "$bin/initdb" -D "$tmp/pg" -A trust -U postgres >/dev/null
echo "host all all $net.0/24 trust" >>"$tmp/pg/pg_hba.conf"
ip netns exec "$tag-db" $(pin db) runuser -u postgres -- "$bin/pg_ctl" -D "$tmp/pg" -l "$tmp/pg.log" -w \
  -o "-h ${ip[db]} -p 5432 -k $tmp -c max_connections=300 -c shared_buffers=256MB" start >/dev/null
runuser -u postgres -- "$bin/psql" -h "$tmp" -p 5432 -U postgres -q -c "CREATE DATABASE kivorra" \
  -c "\\c kivorra" -c "CREATE EXTENSION cube" -c "CREATE EXTENSION earthdistance"

echo "== HAProxy on ${ip[lb]}:80"
cat >"$tmp/haproxy.cfg" <<CFG
global
  maxconn 4000
  # Taken by the measuring script to set hosts aside and back, so one host and three alternate.
  stats socket $tmp/haproxy.sock mode 600 level admin
defaults
  mode http
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  option forwardfor
  option http-server-close
  # A host that refuses the connection: the request goes to another (it was never sent).
  retries 2
  option redispatch
frontend kivorra
  bind ${ip[lb]}:80
  default_backend service
backend service
  balance roundrobin
  option httpchk GET /ready
  http-check expect status 200
  default-server inter 500ms fall 2 rise 2
  server s1 ${ip[s1]}:8000 check
  server s2 ${ip[s2]}:8000 check
  server s3 ${ip[s3]}:8000 check
# The same hosts with connections to them kept open between requests, for the throughput figures
# only: the write load above keeps a fresh connection per request, which a killed host refuses.
frontend kivorra_reuse
  bind ${ip[lb]}:81
  # The defaults' http-server-close would win over the backend's keep-alive.
  no option http-server-close
  option http-keep-alive
  default_backend service_reuse
backend service_reuse
  balance roundrobin
  no option http-server-close
  option http-keep-alive
  http-reuse safe
  option httpchk GET /ready
  http-check expect status 200
  default-server inter 500ms fall 2 rise 2
  server s1 ${ip[s1]}:8000 check
  server s2 ${ip[s2]}:8000 check
  server s3 ${ip[s3]}:8000 check
CFG
haproxy -c -q -f "$tmp/haproxy.cfg"
ip netns exec "$tag-lb" $(pin lb) haproxy -D -p "$tmp/haproxy.pid" -f "$tmp/haproxy.cfg"

echo "== service hosts, load and checks"
KV_HOSTS="s1=${ip[s1]} s2=${ip[s2]} s3=${ip[s3]}" KV_NS="$tag-s1 $tag-s2 $tag-s3" KV_LB="${ip[lb]}" \
  KV_LB_SOCKET="$tmp/haproxy.sock" KV_ALL_NS="$tag-db $tag-lb" KV_CPUS="${KV_CPUS:-}" \
  KV_GATEWAY="$net.1" KV_SOURCES="${sources[*]}" \
  KV_DATABASE_URL="postgres://postgres@${ip[db]}:5432/kivorra" \
  node "$here/multi-host-run.mjs"
