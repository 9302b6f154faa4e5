#!/usr/bin/env bash
# Builds the app and serves it with the stand-in back end. Arguments go to the server
# (--port N, --host); see sandbox/README.md.
set -eu
cd "$(dirname "$0")/.."
npx vite build --logLevel warn
exec npx tsx sandbox/server.ts "$@"
