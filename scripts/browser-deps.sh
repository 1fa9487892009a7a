#!/usr/bin/env bash
# What the browser tests need from the machine: Debian's Chromium, and the fonts a phone draws
# Chinese text and emoji with. Installs what is missing when it may (as root, or with sudo that
# asks no password); otherwise names the packages to install and stops.
set -euo pipefail

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
has_font() { command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list "$1" family 2>/dev/null)" ]; }
has_font ':lang=zh-cn' || missing+=(fonts-noto-cjk)
has_font ':family=Noto Color Emoji' || missing+=(fonts-noto-color-emoji)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ]; then
  sudo=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  sudo=(sudo -n)
else
  sudo=(none)
fi
if [ "${sudo[*]}" = none ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser tests need these Debian packages; install them first: apt-get install ${missing[*]}" >&2
  exit 1
fi

echo "Installing what the browser tests need: ${missing[*]}" >&2
"${sudo[@]}" apt-get update -qq
# sudo clears the environment, so the front end is set inside it.
"${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
