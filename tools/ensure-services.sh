#!/usr/bin/env bash
# The cluster tests need PostgreSQL and Redis on loopback: install Debian's packages when
# missing, start both without systemd (containers have none), and give the tests a login
# (postgres://zubo:zubo@127.0.0.1:5432/postgres, redis://127.0.0.1:6379). The same login works over
# PostgreSQL's Unix socket in /var/run/postgresql, which the benchmarks use when they can.
set -euo pipefail

pg_socket=/var/run/postgresql
pg_up() { command -v pg_isready >/dev/null 2>&1 && pg_isready -q -h 127.0.0.1 -p 5432; }
pg_login() { PGPASSWORD=zubo psql -h "$1" -U zubo -d postgres -qtAc 'SELECT 1' >/dev/null 2>&1; }
pg_signals() { [ "$(PGPASSWORD=zubo psql -h 127.0.0.1 -U zubo -d postgres -qtAc "SELECT pg_has_role('pg_signal_backend', 'member')" 2>/dev/null)" = t ]; }
redis_up() { command -v redis-cli >/dev/null 2>&1 && [ "$(redis-cli -h 127.0.0.1 -p 6379 ping 2>/dev/null)" = PONG ]; }

# The socket and the right to end an autovacuum worker (below) are niceties only root sets up.
if pg_up && redis_up && pg_login 127.0.0.1 && { { pg_login "$pg_socket" && pg_signals; } || [ "$(id -u)" -ne 0 ]; }; then
  exit 0
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "PostgreSQL or Redis is not running on 127.0.0.1: install Debian's 'postgresql' and 'redis-server' and start them, or set TEST_DATABASE_URL and TEST_REDIS_URL." >&2
  # Without them a developer's run skips the cluster tests; CI must not.
  [ "${CI:-}" = true ] && exit 1
  exit 0
fi

missing=()
command -v pg_ctlcluster >/dev/null 2>&1 || missing+=(postgresql)
command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
if [ ${#missing[@]} -gt 0 ]; then
  export DEBIAN_FRONTEND=noninteractive
  # The packages would start their services through systemd or init scripts; we start them below.
  printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d && chmod +x /usr/sbin/policy-rc.d
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  rm -f /usr/sbin/policy-rc.d
fi

if ! pg_up; then
  version=$(ls /usr/lib/postgresql | sort -n | tail -1)
  pg_lsclusters -h | awk '{print $2}' | grep -qx main || pg_createcluster "$version" main >/dev/null
  conf=/etc/postgresql/$version/main/conf.d
  mkdir -p "$conf"
  # Loopback only; room for several server processes and parallel test files.
  printf "listen_addresses = '127.0.0.1'\nmax_connections = 400\n" >"$conf/zubo.conf"
  pg_ctlcluster "$version" main start
  for _ in $(seq 50); do pg_up && break; sleep 0.2; done
fi
# The game's role by password over the socket as well (Debian lets local logins in by system user only).
hba=$(ls /etc/postgresql/*/main/pg_hba.conf | sort -V | tail -1)
if ! grep -qE '^local\s+all\s+zubo\s' "$hba"; then
  sed -i '0,/^local/s//local   all             zubo                                    scram-sha-256\n&/' "$hba"
  pg_ctlcluster "$(basename "$(dirname "$(dirname "$hba")")")" main reload
fi
runuser -u postgres -- psql -qtAc "DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'zubo') THEN CREATE ROLE zubo LOGIN CREATEDB PASSWORD 'zubo'; END IF;
END \$\$;" >/dev/null
# A test's DROP DATABASE ... WITH (FORCE) must also end an autovacuum worker that happens to be
# visiting that database, which runs under no role of its own.
runuser -u postgres -- psql -qtAc "GRANT pg_signal_backend TO zubo" >/dev/null

if ! redis_up; then
  mkdir -p /var/lib/redis /var/log/redis
  chown redis:redis /var/lib/redis /var/log/redis 2>/dev/null || true
  # Test data only: nothing is saved to disk; 256 databases so that each test file has its own.
  runuser -u redis -- redis-server --bind 127.0.0.1 --port 6379 --daemonize yes --save '' --appendonly no \
    --databases 256 --dir /var/lib/redis --logfile /var/log/redis/zubo-tests.log
  for _ in $(seq 50); do redis_up && break; sleep 0.2; done
fi

pg_up || { echo "PostgreSQL did not start on 127.0.0.1:5432" >&2; exit 1; }
redis_up || { echo "Redis did not start on 127.0.0.1:6379" >&2; exit 1; }
