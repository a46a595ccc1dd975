#!/usr/bin/env bash
# Installs the Debian packages that the app and its tests use, when they are missing:
# Chromium (the desktop window and the browser tests) and xdg-user-dir (the documents folder).
set -euo pipefail
missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v xdg-user-dir >/dev/null 2>&1 || missing+=(xdg-user-dirs)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -eq 0 ]; then sudo=(); elif command -v sudo >/dev/null 2>&1; then sudo=(sudo); else
  echo "Missing: ${missing[*]}. Install them with: apt-get install ${missing[*]}" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
"${sudo[@]}" apt-get update -qq
"${sudo[@]}" apt-get install -y -qq "${missing[@]}"
