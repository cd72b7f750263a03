#!/usr/bin/env bash
# The deployment bed (tools/netbed/) needs a balancer, nftables and vde2's switch and wirefilter.
# Only root can make network hosts: without root this installs nothing and the bed's suite is skipped.
set -euo pipefail
have() { command -v haproxy >/dev/null 2>&1 && command -v nft >/dev/null 2>&1 && command -v vde_switch >/dev/null 2>&1 && command -v wirefilter >/dev/null 2>&1; }
have && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "note: the deployment bed needs root and Debian's haproxy, nftables and vde2; its suite is skipped." >&2
  exit 0
fi
export DEBIAN_FRONTEND=noninteractive
# The packages would start their services (haproxy) through init scripts; the bed starts its own.
printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d && chmod +x /usr/sbin/policy-rc.d
trap 'rm -f /usr/sbin/policy-rc.d' EXIT
apt-get update -qq
apt-get install -y -qq haproxy nftables vde2 >/dev/null
have || { echo "haproxy, nft, vde_switch or wirefilter is still missing" >&2; exit 1; }
