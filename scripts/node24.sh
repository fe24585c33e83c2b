# Node 24 LTS first on PATH for this shell, when the machine's node is older:
#   source scripts/node24.sh
# It comes from the npm registry's `node` package (the real binary for this platform) into .node24/ in
# this checkout; the system's node stays where and what it is. npm, npx and every child process take
# node from PATH, so they all run on 24. With node 24.12 or newer already on PATH it does nothing.
# Meant to be sourced (bash or zsh); run as a command it prints the folder to put on PATH.

velkoro_node24_src="${BASH_SOURCE[0]:-$0}"

velkoro_node24() {
  local root dir have
  root="$(cd "$(dirname "$velkoro_node24_src")/.." && pwd)" || return 1
  dir="$root/.node24/node_modules/node/bin"
  have="$(node --version 2>/dev/null || echo missing)"
  # 24.12 is the oldest the dependencies accept without engine warnings (the Firebase JS SDK's floor).
  if [ "$(node -p 'const [a, b] = process.versions.node.split(".").map(Number); a > 24 || (a === 24 && b >= 12)' 2>/dev/null)" = true ]; then
    return 0
  fi
  if [ "$("$dir/node" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)" != 24 ]; then
    if ! command -v npm >/dev/null 2>&1; then
      echo "node24: npm is needed to bring Node 24 from the registry" >&2
      return 1
    fi
    echo "node24: installing Node 24 LTS into $root/.node24 (the machine's node is $have)" >&2
    # A project of its own, so the app's dependencies never see it; the package's preinstall
    # brings the platform's binary package from the registry, so it is the one script allowed.
    mkdir -p "$root/.node24" || return 1
    printf '%s\n' '{ "private": true, "allowScripts": { "node": true } }' >"$root/.node24/package.json"
    npm install --prefix "$root/.node24" --no-save --no-package-lock --no-audit --no-fund \
      --loglevel=error node@24 >&2 || return 1
  fi
  case ":$PATH:" in
    *":$dir:"*) ;;
    *) PATH="$dir:$PATH" ;;
  esac
  export PATH
  hash -r 2>/dev/null || true
  echo "node24: $(command -v node) $(node --version)" >&2
}

if velkoro_node24; then
  unset -f velkoro_node24
  unset velkoro_node24_src
  # Run rather than sourced: say where it is, for `PATH="$(scripts/node24.sh):$PATH"`.
  if [ "${BASH_SOURCE[0]:-}" = "$0" ]; then dirname "$(command -v node)"; fi
else
  unset -f velkoro_node24
  unset velkoro_node24_src
  echo "node24: could not put Node 24 on PATH" >&2
  # Sourced: leave the shell open; run: fail.
  return 1 2>/dev/null || exit 1
fi
