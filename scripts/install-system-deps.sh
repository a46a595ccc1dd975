#!/usr/bin/env bash
# Installs the Debian packages that the app and its tests use, when they are missing:
# Chromium (the desktop window and the browser tests), xdg-user-dir (the documents folder),
# the desktop tests' X server (Xvfb), xprop and xwininfo, xdotool and desktop-file-validate,
# a headless Wayland session for the window (sway, its XWayland, and xhost to let root's
# windows into it), and the phone tests' other engines: Firefox ESR, and WebKitGTK's MiniBrowser with its
# WebDriver on an Xvfb display.
set -euo pipefail
missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v xdg-user-dir >/dev/null 2>&1 || missing+=(xdg-user-dirs)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v xprop >/dev/null 2>&1 || missing+=(x11-utils)
command -v xdotool >/dev/null 2>&1 || missing+=(xdotool)
command -v desktop-file-validate >/dev/null 2>&1 || missing+=(desktop-file-utils)
command -v sway >/dev/null 2>&1 || missing+=(sway)
command -v Xwayland >/dev/null 2>&1 || missing+=(xwayland)
command -v xhost >/dev/null 2>&1 || missing+=(x11-xserver-utils)
command -v firefox-esr >/dev/null 2>&1 || missing+=(firefox-esr)
command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -eq 0 ]; then sudo=(); elif command -v sudo >/dev/null 2>&1; then sudo=(sudo); else
  echo "Missing: ${missing[*]}. Install them with: apt-get install ${missing[*]}" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
"${sudo[@]}" apt-get update -qq
"${sudo[@]}" apt-get install -y -qq "${missing[@]}"
