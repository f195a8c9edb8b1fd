#!/usr/bin/env bash
# Starts the Firebase Auth and Functions emulators (no download: neither needs Java) and runs the
# back-end contract tests of the Firebase adapter against them. The document store and realtime tree
# parts run too where FIRESTORE_EMULATOR_HOST / FIREBASE_DATABASE_EMULATOR_HOST point at running
# emulators (they need Java 21 and firebase-tools' emulator download); otherwise they skip.
set -euo pipefail
cd "$(dirname "$0")"

[ -x node_modules/.bin/firebase ] || npm ci --no-audit --no-fund

# CI=true keeps firebase-tools from fetching its message of the day; the private config folder
# keeps its settings out of the user's home.
export CI=true
export XDG_CONFIG_HOME="$PWD/.config"
export FUNCTIONS_EMULATOR_HOST=127.0.0.1:5001

only=auth,functions
[ "${WITH_DOCS_EMULATORS:-}" = 1 ] && only=auth,functions,firestore,database

exec npx firebase emulators:exec --only "$only" --project demo-mafia-video \
  "cd .. && npx vitest run src/platform/backend/firebase/contract.test.ts"
