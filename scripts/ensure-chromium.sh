#!/usr/bin/env bash
# The journeys need a real Chromium. Use CHROMIUM_PATH or chromium on PATH; as root on Debian, install it.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: installing Debian's chromium package..."
  apt-get update -q >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium >/dev/null
  command -v chromium >/dev/null 2>&1 && exit 0
fi
cat >&2 <<'MSG'
The browser tests need Chromium, and none was found.
Install it (on Debian: sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium binary, then run the tests again.
MSG
exit 1
