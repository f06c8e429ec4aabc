#!/usr/bin/env bash
# Starts the service on a temporary SQLite database behind this folder's Caddyfile and nginx.conf
# (on loopback ports, plain HTTP for Caddy, a throwaway certificate for nginx) with a small
# stand-in web build, and checks what each answers. Needs Debian's caddy, nginx and openssl.
#   deploy/check-proxies.sh
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/.." && pwd)"
tmp="$(mktemp -d /tmp/kivorra-proxies.XXXXXX)"
pids=()
cleanup() {
  for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done
  [ -f "$tmp/nginx.pid" ] && kill "$(cat "$tmp/nginx.pid")" 2>/dev/null || true
  rm -rf "$tmp"
}
trap cleanup EXIT
free_port() { node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'; }

svc=$(free_port) caddy_port=$(free_port) nginx_port=$(free_port) caddy_admin=$(free_port)

# A stand-in for `npm run export:web`'s dist/: an index page of some size and an app-links file.
mkdir -p "$tmp/web/.well-known" "$tmp/web/_expo/static"
{ echo '<!doctype html><title>Kivorra</title><div id="root"></div>'; for i in $(seq 200); do echo "<!-- filler $i -->"; done; } >"$tmp/web/index.html"
echo '{"applinks":{"details":[]}}' >"$tmp/web/.well-known/apple-app-site-association"

DATABASE_PATH="$tmp/kivorra.sqlite" PORT=$svc HOST=127.0.0.1 TRUSTED_PROXIES=127.0.0.1 LOG_LEVEL=warn \
  node --import tsx "$root/service/src/server.ts" >"$tmp/service.log" 2>&1 &
pids+=($!)

# Caddy: the same file, on a loopback port over HTTP, pointed at this service and this build.
sed -e "s|^kivorra.example.in {|{\n\tadmin 127.0.0.1:$caddy_admin\n\tauto_https off\n}\n\nhttp://127.0.0.1:$caddy_port {|" \
  -e "s|127.0.0.1:8000|127.0.0.1:$svc|" -e "s|/srv/kivorra/web|$tmp/web|g" "$here/Caddyfile" >"$tmp/Caddyfile"
HOME="$tmp" XDG_DATA_HOME="$tmp" XDG_CONFIG_HOME="$tmp" caddy run --config "$tmp/Caddyfile" --adapter caddyfile >"$tmp/caddy.log" 2>&1 &
pids+=($!)

# nginx: the same server block with a throwaway certificate, on a loopback port.
openssl req -x509 -newkey rsa:2048 -nodes -keyout "$tmp/key.pem" -out "$tmp/cert.pem" -days 1 -subj /CN=kivorra.example.in 2>/dev/null
# The port-80 redirect block is left out: only the TLS server is checked.
awk '/^server \{/ && !seen { skip = 1; seen = 1 } skip { if (/^\}/) skip = 0; next } { print }' "$here/nginx.conf" |
  sed -e "s|/etc/letsencrypt/live/kivorra.example.in/fullchain.pem|$tmp/cert.pem|" \
    -e "s|/etc/letsencrypt/live/kivorra.example.in/privkey.pem|$tmp/key.pem|" \
    -e "s|/etc/nginx/kivorra-proxy.conf|$here/kivorra-proxy.conf|" -e "s|127.0.0.1:8000|127.0.0.1:$svc|" \
    -e "s|/srv/kivorra/web|$tmp/web|" -e "s|listen 443 ssl http2;|listen 127.0.0.1:$nginx_port ssl http2;|" \
    -e "/listen \[::\]:443/d" >"$tmp/site.conf"
cat >"$tmp/nginx-main.conf" <<CONF
pid $tmp/nginx.pid;
error_log $tmp/nginx-error.log;
events {}
http { include /etc/nginx/mime.types; access_log off; client_body_temp_path $tmp; proxy_temp_path $tmp; include $tmp/site.conf; }
CONF
nginx -t -q -c "$tmp/nginx-main.conf"
nginx -c "$tmp/nginx-main.conf"

for _ in $(seq 100); do curl -fs "http://127.0.0.1:$svc/health" >/dev/null 2>&1 && break; sleep 0.2; done
for _ in $(seq 50); do curl -s -o /dev/null "http://127.0.0.1:$caddy_port/" 2>/dev/null && break; sleep 0.2; done

failed=0
check() { # name, expected, actual
  if [ "$2" = "$3" ]; then echo "ok    $1: $3"; else echo "FAIL  $1: expected $2, got $3"; failed=1; fi
}
run_checks() { # proxy name, base address, extra curl options
  local name=$1 base=$2; shift 2
  local c=(curl -s "$@")
  check "$name /health" '{"ok":true}' "$("${c[@]}" "$base/health")"
  check "$name /ready" '{"ready":true}' "$("${c[@]}" "$base/ready")"
  check "$name /api/categories status" 200 "$("${c[@]}" -o /dev/null -w '%{http_code}' "$base/api/categories")"
  check "$name /metrics closed" 404 "$("${c[@]}" -o /dev/null -w '%{http_code}' "$base/metrics")"
  check "$name /dev/outbox closed" 404 "$("${c[@]}" -o /dev/null -w '%{http_code}' "$base/dev/outbox")"
  check "$name deep link gets the app" 200 "$("${c[@]}" -o /dev/null -w '%{http_code}' "$base/shop/shp_123")"
  check "$name deep link is index.html" '<!doctype html><title>Kivorra</title><div id="root"></div>' "$("${c[@]}" "$base/shop/shp_123" | head -1)"
  check "$name app links type" application/json "$("${c[@]}" -o /dev/null -w '%{content_type}' "$base/.well-known/apple-app-site-association")"
  check "$name compression" gzip "$("${c[@]}" -H 'Accept-Encoding: gzip' -o /dev/null -D - "$base/" | tr -d '\r' | awk -F': ' 'tolower($1)=="content-encoding"{print $2}')"
}
run_checks caddy "http://127.0.0.1:$caddy_port"
run_checks nginx "https://127.0.0.1:$nginx_port" -k

exit $failed
