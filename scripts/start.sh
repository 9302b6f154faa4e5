#!/usr/bin/env bash
# Builds the app and serves it with the stand-in back end. Arguments go to the server
# (--port N, --host, --data DIR, --fresh); see sandbox/README.md.
# The build goes to a folder of its own, which the server puts in place of dist/ only once it holds
# the port and the data folder, so a second start never touches the files a running one serves.
set -eu
cd "$(dirname "$0")/.."
npx tsx sandbox/server.ts --check "$@"
mkdir -p .dist-next
out="$(mktemp -d .dist-next/build.XXXXXX)"
trap 'rm -rf "$out"' EXIT
npx vite build --logLevel warn --outDir "$out" --emptyOutDir
trap - EXIT
exec npx tsx sandbox/server.ts "$@" --swap-in "$out"
