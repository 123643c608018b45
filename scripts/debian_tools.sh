#!/usr/bin/env bash
# Unpacks Debian's nginx and caddy into .cache/debian-tools (no install: nothing is started or enabled), so the
# deployment test can check the proxy examples with `nginx -t` and `caddy validate`.
set -euo pipefail
cd "$(dirname "$0")/.."
dest=.cache/debian-tools
mkdir -p "$dest/debs"
if [ -x "$dest/usr/sbin/nginx" ] && [ -x "$dest/usr/bin/caddy" ]; then
  exit 0
fi
cd "$dest/debs"
# apt-get download writes as the _apt user where it can; this folder may not be theirs.
if ! apt-get download -qq nginx caddy 2>/dev/null; then
  apt-get update -qq
  apt-get download -qq nginx caddy
fi
for deb in ./*.deb; do dpkg-deb -x "$deb" ..; done
echo "Unpacked $(ls ./*.deb | tr '\n' ' ')into $dest"
