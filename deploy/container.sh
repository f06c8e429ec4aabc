#!/usr/bin/env bash
# Builds the service's image without an image registry, starts it and asks /ready:
#   1. a Debian base with debootstrap (minbase, with Node.js and CA certificates), imported into
#      podman as localhost/kivorra-base (kept: later runs skip this step; --rebuild-base redoes it);
#   2. deploy/Containerfile over a clean copy of service/ (no .data, no .env) and src/records;
#   3. a container on a free loopback port with a volume for its SQLite file, checked with /ready,
#      then stopped and removed.
# Needs root, debootstrap and podman (Debian packages), and `npm ci` done in the repository.
#   deploy/container.sh [--rebuild-base]
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/.." && pwd)"
suite="${DEBIAN_SUITE:-trixie}"   # its nodejs is 20, as the service needs
base=localhost/kivorra-base:latest
image=localhost/kivorra:latest
work="$(mktemp -d /var/tmp/kivorra-image.XXXXXX)"
name="kivorra-check-$$"
cleanup() {
  podman rm -f "$name" >/dev/null 2>&1 || true
  podman volume rm -f "$name-data" >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT

if [ "${1:-}" = "--rebuild-base" ] || ! podman image exists "$base"; then
  echo "== debootstrap $suite (minbase + nodejs)"
  debootstrap --variant=minbase --include=nodejs,ca-certificates "$suite" "$work/rootfs" >"$work/debootstrap.log" 2>&1 ||
    { tail -20 "$work/debootstrap.log"; exit 1; }
  # What the image does not need: package lists and caches.
  rm -rf "$work/rootfs/var/lib/apt/lists/"* "$work/rootfs/var/cache/apt/"*.bin
  tar -C "$work/rootfs" -c . | podman import --change 'CMD ["/bin/bash"]' - "$base" >/dev/null
  rm -rf "$work/rootfs"
fi
# Some machines (a VM with hybrid cgroups, a sandbox that will not raise limits) refuse podman's
# defaults: crun cannot run there, and runc only with limits no higher than the host's.
opts=()
if ! podman run --rm "$base" true >/dev/null 2>&1; then
  opts=(--runtime runc --ulimit nofile=8192:8192 --ulimit nproc=2048:2048)
  echo "== podman's defaults do not run here; using: ${opts[*]}"
fi
echo "== base: Node $(podman run "${opts[@]}" --rm "$base" node --version) on Debian $(podman run "${opts[@]}" --rm "$base" cat /etc/debian_version)"

echo "== build $image"
[ -d "$root/service/node_modules" ] || { echo "run npm ci in the repository first" >&2; exit 1; }
# The service and the records it shares with the app (src/records), as laid out in the repository.
mkdir -p "$work/context/service" "$work/context/src"
tar -C "$root/service" --exclude=./.data --exclude=./.env -c . | tar -C "$work/context/service" -x
cp -r "$root/src/records" "$work/context/src/records"
podman build "${opts[@]}" --format docker --quiet --file "$here/Containerfile" --build-arg "BASE=$base" --tag "$image" "$work/context" >/dev/null
podman image ls --format '{{.Repository}}:{{.Tag}} {{.Size}}' "$image"

port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
echo "== run on 127.0.0.1:$port"
podman volume create "$name-data" >/dev/null
podman run "${opts[@]}" --no-healthcheck -d --name "$name" -p "127.0.0.1:$port:8000" -v "$name-data:/var/lib/kivorra" -e WORKERS=2 "$image" >/dev/null
status=""
for _ in $(seq 150); do
  status="$(curl -s -o "$work/ready" -w '%{http_code}' "http://127.0.0.1:$port/ready" || true)"
  [ "$status" = 200 ] && break
  sleep 0.2
done
echo "GET /ready -> $status $(cat "$work/ready" 2>/dev/null)"
echo "GET /health -> $(curl -s "http://127.0.0.1:$port/health")"
echo "== logs"
podman logs "$name" >"$work/logs" 2>&1 || true
head -n 8 "$work/logs"
podman stop -t 30 "$name" >/dev/null
echo "== stopped: exit $(podman inspect -f '{{.State.ExitCode}}' "$name")"
[ "$status" = 200 ]
