# Source it: `. .ci/use-node.sh`. Puts the Node that .nvmrc declares first on PATH. When the machine's
# own Node differs, that Node comes from the npm registry's `node` package (it ships the binary), kept
# in a cache folder, and npm builds native add-ons against its headers rather than the system's.
# Shells that install it at the same time each install into a folder of their own and rename it into
# place: the rename is atomic, the first one wins and the others throw theirs away.
wakemark_node_nvmrc="$(git rev-parse --show-toplevel 2>/dev/null || pwd)/.nvmrc"
wakemark_node_want="$(tr -d ' \n\r' 2>/dev/null < "$wakemark_node_nvmrc")"
wakemark_node_want="${wakemark_node_want#v}"
# The version names a folder of the cache that may be removed below: only an exact version will do.
if ! printf '%s' "$wakemark_node_want" | grep -qxE '[0-9]+\.[0-9]+\.[0-9]+'; then
  if [ -z "$wakemark_node_want" ]; then
    echo "$wakemark_node_nvmrc is missing or empty: it names the Node this project runs on (26.10.0, say)" >&2
  else
    echo "$wakemark_node_nvmrc names \"$wakemark_node_want\", not an exact Node version such as 26.10.0" >&2
  fi
  unset wakemark_node_want wakemark_node_nvmrc
  return 1 2>/dev/null || exit 1
fi
if [ "$(node -v 2>/dev/null)" != "v$wakemark_node_want" ]; then
  wakemark_node_dir="${XDG_CACHE_HOME:-$HOME/.cache}/wakemark-node/$wakemark_node_want"
  if [ ! -x "$wakemark_node_dir/node_modules/node/bin/node" ]; then
    mkdir -p "${wakemark_node_dir%/*}" || return 1 2>/dev/null || exit 1
    wakemark_node_tmp="$(mktemp -d "$wakemark_node_dir.installing.XXXXXX")" || return 1 2>/dev/null || exit 1
    chmod 755 "$wakemark_node_tmp"
    echo "Installing Node $wakemark_node_want from the npm registry into $wakemark_node_dir ..." >&2
    if npm install --prefix "$wakemark_node_tmp" --no-save --no-audit --no-fund --no-package-lock --no-update-notifier \
      --loglevel=error "node@$wakemark_node_want" >&2 &&
      [ -x "$wakemark_node_tmp/node_modules/node/bin/node" ]; then
      # A folder left by an install that broke off is no Node: only a complete one is replaced.
      [ -d "$wakemark_node_dir" ] && [ ! -x "$wakemark_node_dir/node_modules/node/bin/node" ] &&
        rm -rf "$wakemark_node_dir"
      # rename(2) fails onto a folder that is already there, where mv would move into it.
      node -e 'require("fs").renameSync(process.argv[1], process.argv[2])' "$wakemark_node_tmp" "$wakemark_node_dir" \
        2>/dev/null || rm -rf "$wakemark_node_tmp"
    else
      rm -rf "$wakemark_node_tmp"
    fi
    if [ ! -x "$wakemark_node_dir/node_modules/node/bin/node" ]; then
      echo "Node $wakemark_node_want could not be installed from the npm registry (see above)" >&2
      unset wakemark_node_want wakemark_node_nvmrc wakemark_node_dir wakemark_node_tmp
      return 1 2>/dev/null || exit 1
    fi
  fi
  export PATH="$wakemark_node_dir/node_modules/node/bin:$PATH"
  for wakemark_node_headers in "$wakemark_node_dir"/node_modules/node/node_modules/node-*/; do
    export npm_config_nodedir="${wakemark_node_headers%/}"
  done
fi
node -v >&2
unset wakemark_node_want wakemark_node_nvmrc wakemark_node_dir wakemark_node_tmp wakemark_node_headers
