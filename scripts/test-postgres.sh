#!/usr/bin/env bash
# Throw-away PostgreSQL cluster for the service's tests.
# Idempotent: installs PostgreSQL when missing, creates the cluster once, starts it
# when it is not running, and prints TEST_DATABASE_URL as its last line.
set -euo pipefail

PG_ROOT="${DUETTRA_PG_DIR:-/tmp/duettra-pg}"
PG_PORT="${DUETTRA_PG_PORT:-55432}"
PG_USER="duettra"
PG_PASS="duettra"
PG_DB="duettra_test"
DATA="$PG_ROOT/data"
SOCK="$PG_ROOT/sock"
LOG="$PG_ROOT/server.log"

log() { echo "test-postgres: $*" >&2; }

# Debian keeps the server binaries off PATH, under /usr/lib/postgresql/<version>/bin.
find_bindir() {
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v pg_ctl)")"
    return 0
  fi
  local d
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [[ -n "$d" && -x "$d/pg_ctl" && -x "$d/initdb" ]]; then
    echo "$d"
    return 0
  fi
  return 1
}

if ! BIN=$(find_bindir); then
  log "PostgreSQL not found, installing it from Debian's packages"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update >&2
  apt-get install -y --no-install-recommends postgresql >&2
  BIN=$(find_bindir) || { log "pg_ctl/initdb still missing after install"; exit 1; }
fi
log "using $BIN"

id postgres >/dev/null 2>&1 || useradd --system --home-dir "$PG_ROOT" --shell /bin/bash postgres

# Run a command as the postgres OS user (initdb and the server refuse to run as root).
as_pg() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

mkdir -p "$PG_ROOT" "$SOCK"
if [[ $(id -u) -eq 0 ]]; then chown postgres: "$PG_ROOT" "$SOCK"; fi
chmod 700 "$PG_ROOT"

if [[ ! -s "$DATA/PG_VERSION" ]]; then
  log "creating cluster in $DATA"
  rm -rf "$DATA"
  pwfile="$PG_ROOT/.pw"
  echo "$PG_PASS" >"$pwfile"
  if [[ $(id -u) -eq 0 ]]; then chown postgres: "$pwfile"; fi
  as_pg "$BIN/initdb" -D "$DATA" -U postgres --pwfile="$pwfile" --auth-local=trust --auth-host=scram-sha-256 \
    --encoding=UTF8 --locale=C.UTF-8 >&2
  rm -f "$pwfile"
  # Tuned for throw-away test data: speed over durability.
  cat >>"$DATA/postgresql.conf" <<CONF
listen_addresses = '127.0.0.1'
port = $PG_PORT
unix_socket_directories = '$SOCK'
fsync = off
synchronous_commit = off
full_page_writes = off
max_connections = 200
CONF
fi

# A cluster killed without a shutdown (the machine stopped, a job killed) leaves its
# postmaster.pid behind; once that number belongs to another process, pg_ctl takes
# the cluster for running and the server refuses to start. Trust the file only when
# the process it names is this cluster's server.
is_our_server() {
  local pid
  pid=$(head -n 1 "$DATA/postmaster.pid" 2>/dev/null) || return 1
  [[ "$pid" =~ ^[0-9]+$ ]] || return 1
  tr '\0' ' ' <"/proc/$pid/cmdline" 2>/dev/null | grep -qF -- "$DATA"
}

if as_pg "$BIN/pg_ctl" -D "$DATA" status >/dev/null 2>&1 && is_our_server; then
  log "already running"
else
  if [[ -e "$DATA/postmaster.pid" ]] && ! is_our_server; then
    log "removing the lock files of a server that is no longer running"
    rm -f "$DATA/postmaster.pid" "$SOCK/.s.PGSQL.$PG_PORT" "$SOCK/.s.PGSQL.$PG_PORT.lock"
  fi
  log "starting on 127.0.0.1:$PG_PORT"
  as_pg "$BIN/pg_ctl" -D "$DATA" -l "$LOG" -w -t 60 start >&2 || { tail -n 30 "$LOG" >&2 || true; exit 1; }
fi

# The psql next to the server, else the one on PATH.
PSQL="$BIN/psql"
[[ -x "$PSQL" ]] || PSQL=$(command -v psql)
psql_pg() { as_pg "$PSQL" -h "$SOCK" -p "$PG_PORT" -U postgres -d postgres -v ON_ERROR_STOP=1 -qtA "$@"; }

ready=false
for _ in $(seq 1 30); do
  if psql_pg -c 'select 1' >/dev/null 2>&1; then ready=true; break; fi
  sleep 0.5
done
if [[ $ready != true ]]; then
  log "the server does not answer on $SOCK; its log ends:"
  tail -n 30 "$LOG" >&2 || true
  exit 1
fi

if [[ "$(psql_pg -c "select 1 from pg_roles where rolname = '$PG_USER'")" != "1" ]]; then
  log "creating role $PG_USER"
  psql_pg -c "create role $PG_USER login createdb password '$PG_PASS'" >/dev/null
fi
if [[ "$(psql_pg -c "select 1 from pg_database where datname = '$PG_DB'")" != "1" ]]; then
  log "creating database $PG_DB"
  psql_pg -c "create database $PG_DB owner $PG_USER" >/dev/null
fi

echo "postgres://$PG_USER:$PG_PASS@127.0.0.1:$PG_PORT/$PG_DB"
