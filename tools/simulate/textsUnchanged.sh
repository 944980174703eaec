#!/bin/sh
# tools/simulate/textsUnchanged.sh OUT_DIR: a few boats replayed against a receiver on this machine
# (a plain run through a faulty link with a gap in the fixes, a refused boat, a process killed in the
# background, iOS on the development endpoint, sending switched off). Writes each boat's trace log and
# the reports the receiver stored into OUT_DIR, with the clock's own times, the durations and the ports
# normalised and the lines sorted (where an answer falls among the fixes follows the machine's load), so
# that the output of two builds compares with `diff -r`: every text the app writes must come out byte for
# byte the same.
set -eu
out=${1:?usage: tools/simulate/textsUnchanged.sh OUT_DIR}
repo=$(cd "$(dirname "$0")/../.." && pwd)
cd "$repo"
. .ci/use-node.sh >/dev/null
work=$(mktemp -d)
trap 'exec 3>&- || true; rm -rf "$work"' EXIT
mkdir -p "$out"

# 60 fixes of a sample track: the first 30 and, after GAP more left out, 30 more. A gap of 200 (1,000 s
# of the track, 50 s at the speed below) ends the stream once on its time limit.
track() { # SAIL GAP
  awk -v gap="$2" '/<trkpt/ { n++; if (n > 60 + gap || (n > 30 && n <= 30 + gap)) next } { print }' \
    "tools/simulate/tracks/$1.gpx" >"$work/$1.gpx"
}

# The receiver (ESP77 refused) and, before it, a link that spoils some exchanges by their order.
cat >"$work/servers.ts" <<EOF
import { startReceiver } from '$repo/tools/receiver/server';
import { startFaultProxy, type Fault } from '$repo/tools/simulate/testing/faultProxy';
const spoiled: Record<number, Fault> = { 3: 'drop', 7: 'status500', 12: 'badUtf8', 16: 'resetMidBody', 20: 'late', 24: 'drop' };
void (async () => {
  const receiver = await startReceiver({ port: 0, db: '$work/receiver.db', refuse: ['ESP77'], log: () => {} });
  const proxy = await startFaultProxy({ upstream: receiver.url, choose: (i) => spoiled[i] ?? 'pass', lateMs: 21000 });
  console.log(receiver.url, proxy.url);
  process.stdin.resume().on('end', () => void proxy.close().then(() => receiver.close()));
})();
EOF
mkfifo "$work/stdin"
node --import tsx "$work/servers.ts" <"$work/stdin" >"$work/urls" &
servers=$!
exec 3>"$work/stdin"
while [ ! -s "$work/urls" ]; do sleep 0.2; done
read -r receiver proxy <"$work/urls"

simulate() { # SAIL GAP URL OPTIONS...
  sail=$1 url=$3
  track "$sail" "$2"
  shift 3
  npx tsx tools/simulate/cli.ts --gpx "$work/$sail.gpx" --sail "$sail" --keep-times --speed 20 \
    --prod-url "$url/qvr_planning/tr01sauve.jsp" --dev-url "$url/tr01sauve.jsp" --log-dir "$work/$sail" "$@" \
    >"$work/$sail.summary" || true
}
simulate FRA101 200 "$proxy"
simulate ESP77 0 "$receiver"
simulate GBR34 0 "$receiver" --background --killed-at 100
simulate ITA310 0 "$receiver" --platform ios --server dev
simulate NED9 0 "$receiver" --no-send
exec 3>&-
wait "$servers"

# Times of today's clock, epoch milliseconds of now, durations and ports; the track's times stay.
today=$(date +%Y-%m-%d)
epoch=$(date +%s | cut -c1-4)
normalise() {
  sed -E -e "s/$today [0-9:]{8}(\.[0-9]+)?/TODAY/g" -e "s/\b$epoch[0-9]{9}\b/NOW_MS/g" \
    -e 's/in [0-9]+ ms/in N ms/g' -e 's/127\.0\.0\.1:[0-9]+/127.0.0.1:PORT/g'
}
for dir in "$work"/*/; do
  sail=$(basename "$dir")
  cat "$dir"qvrtracelog_*.txt | normalise | LC_ALL=C sort >"$out/$sail.log"
done
sqlite3 "$work/receiver.db" "SELECT sail, ts, lat, lon, heading, speed, altitude, hardware, endpoint, duplicates
  FROM reports ORDER BY sail, ts, hardware" >"$out/reports.txt"
