#!/bin/sh
# The server image's contents, built into OUT (the Dockerfile runs this in its
# build stage; a test runs it too): the built app, the server's own files and
# only the packages the server loads.
#   scripts/container/build.sh OUT
#   SKIP_APP_BUILD=1 ...       uses the www/ and basemap/ already built here
#   NODE=/path/to/node ...     the Node.js 24 to run the layout script with (default: node)
set -eu
out=${1:?usage: build.sh OUT}
cd "$(dirname "$0")/../.."

if [ "${SKIP_APP_BUILD:-}" != 1 ]; then
  npm ci --no-audit --no-fund
  npm run build
fi
"${NODE:-node}" scripts/container/runtime.ts "$out"
cd "$out"
npm install --omit=dev --no-audit --no-fund --prefer-offline
