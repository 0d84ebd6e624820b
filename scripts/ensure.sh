#!/usr/bin/env bash
# Shared set-up for ./run and ./test: Node.js check and the npm dependencies.
set -euo pipefail

need_node_major=20
if ! command -v node >/dev/null 2>&1; then
  echo "Node.js ${need_node_major}.19 or newer is needed (with npm): install it and run this again." >&2
  exit 1
fi
major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$major" -lt "$need_node_major" ]; then
  echo "Node.js ${need_node_major}.19 or newer is needed; this machine has $(node -v)." >&2
  exit 1
fi

is_root() { [ "$(id -u)" = "0" ]; }

apt_install() {
  # Installs Debian packages when we may (root); returns 1 otherwise.
  is_root || return 1
  command -v apt-get >/dev/null 2>&1 || return 1
  if [ ! -f /tmp/.trovanzel-apt-updated ]; then
    apt-get update -qq && touch /tmp/.trovanzel-apt-updated
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$@" >/dev/null
}

# Reinstall only when the lock file changed since the last install (better-sqlite3 compiles for minutes).
stamp=node_modules/.trovanzel-lock
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "Installing npm dependencies..."
  npm ci --no-audit --no-fund --loglevel=error
  cp package-lock.json "$stamp"
fi
