#!/bin/sh
# `npm start -- [options]`: builds what is missing or older than its sources, then becomes the
# service. The help is the service's own, so asking for it builds the service alone.
set -e
case " $* " in
*" --help "*) node scripts/build-if-needed.mjs server ;;
*) node scripts/build-if-needed.mjs ;;
esac
exec node dist/server/src/main.js "$@"
