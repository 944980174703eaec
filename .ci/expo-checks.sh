#!/usr/bin/env bash
# Expo's own checks, the part that runs without the Expo API: the SDK's module versions, expo-doctor
# (failing on a check that does not need the network, and when it could not run at all), and the
# Android, iOS and web JavaScript bundles, which catch a module that only breaks a native bundle (a Node
# built-in, a missing platform file).
set -euo pipefail
cd "$(dirname "$0")/.."

npx expo install --check

# expo-doctor is a pinned devDependency: it runs from node_modules, with or without the network.
doctor_bin=node_modules/.bin/expo-doctor
if [ ! -x "$doctor_bin" ]; then
  echo "expo-doctor cannot run: $doctor_bin is missing (npm ci installs it)" >&2
  exit 1
fi
doctor_status=0
doctor=$("$doctor_bin" 2>&1) || doctor_status=$?
# A run that never reached its summary checked nothing, whatever it printed before.
if ! grep -qE '^[0-9]+/[0-9]+ checks passed' <<<"$doctor"; then
  printf '%s\n' "$doctor"
  echo "expo-doctor did not run its checks (exit $doctor_status): nothing was checked" >&2
  exit 1
fi
# These need the Expo API (exp.host) or React Native Directory, which this network does not reach.
network_bound='Check Expo config (app.json/ app.config.js) schema
Validate packages against React Native Directory package metadata
Check that packages match versions required by installed Expo SDK'
failed=$(grep -E '^✖ ' <<<"$doctor" | sed 's/^✖ //' | grep -v -x -F "$network_bound" || true)
if [ -n "$failed" ]; then
  printf '%s\n' "$doctor"
  echo "expo-doctor: failing checks that need no network:" >&2
  printf '  %s\n' "$failed" >&2
  exit 1
fi
echo "expo-doctor: every check that can run offline passes"

bundles=$(mktemp -d)
trap 'rm -rf "$bundles"' EXIT
for platform in android ios web; do
  npx expo export --platform "$platform" --output-dir "$bundles/$platform" >"$bundles/$platform.log" 2>&1 &
done
status=0
for job in $(jobs -p); do wait "$job" || status=1; done
if [ "$status" -ne 0 ] || grep -qi 'expo router' "$bundles"/*.log; then
  cat "$bundles"/*.log
  echo "the bundles did not export cleanly" >&2
  exit 1
fi
echo "the Android, iOS and web bundles export"
# The web bundle carries no background location task: the entry point registers it from a native-only file.
if grep -rqF 'wakemark-position-updates' "$bundles/web"; then
  echo "the web bundle holds the background location task" >&2
  exit 1
fi
echo "the web bundle holds no location task"
