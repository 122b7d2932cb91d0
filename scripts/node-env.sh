# Puts a Node.js of the project's version first on PATH, for this shell: `. scripts/node-env.sh`.
# A machine whose own Node is older gets the binary from the npm registry (node-linux-<arch>), kept
# in .node/ beside the project; npm_config_nodedir points native builds at its headers, so that
# better-sqlite3 builds without downloading anything.
__tarvello_node_version=24.24.0
__tarvello_root=$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)
__tarvello_major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$__tarvello_major" -lt 22 ]; then
  case "$(uname -m)" in
    x86_64) __tarvello_arch=x64 ;;
    aarch64 | arm64) __tarvello_arch=arm64 ;;
    *) echo "node-env: no Node.js package for $(uname -m); install Node.js 22 or newer" >&2; return 1 2>/dev/null || exit 1 ;;
  esac
  __tarvello_pkg="node-linux-$__tarvello_arch"
  __tarvello_dir="$__tarvello_root/.node/node_modules/$__tarvello_pkg"
  if [ "$("$__tarvello_dir/bin/node" --version 2>/dev/null)" != "v$__tarvello_node_version" ]; then
    npm install --prefix "$__tarvello_root/.node" --no-save --no-package-lock --no-audit --no-fund --loglevel=error \
      "$__tarvello_pkg@$__tarvello_node_version" >&2 || { echo "node-env: could not fetch $__tarvello_pkg" >&2; return 1 2>/dev/null || exit 1; }
  fi
  export PATH="$__tarvello_dir/bin:$PATH"
  export npm_config_nodedir="$__tarvello_dir"
fi
unset __tarvello_node_version __tarvello_root __tarvello_major __tarvello_arch __tarvello_pkg __tarvello_dir
