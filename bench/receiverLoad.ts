/**
 * The senders of the receiver benchmark, in a process of their own so that they take no time from the
 * server measured. `node --import tsx receiverLoad.ts URL COUNT SECONDS SENDERS FIRST_STAMP` posts COUNT
 * distinct reports (fewer if SECONDS pass first) with SENDERS at a time, each on a fresh connection as
 * the app sends them, and prints {"sent", "failed", "ms"} as JSON. A further START_AT (epoch ms) makes
 * several such processes begin together, the time counted from then.
 */
import * as http from 'node:http';

const [url = '', countText = '0', secondsText = '0', sendersText = '0', firstStampText = '0', startAtText = '0'] =
  process.argv.slice(2);
const target = new URL(url);
const count = Number(countText);
const startAt = Number(startAtText);
const deadline = Math.max(Date.now(), startAt) + Number(secondsText) * 1000;
const firstStamp = Number(firstStampText);

function body(i: number): string {
  const form = new URLSearchParams({
    action: 'SAUVEGPS',
    gpsImmat: `BENCH${i % 500}`,
    gpsTimeStamp: String(firstStamp + i),
    gpsLatitude: String(43.2961 + (i % 1000) * 1e-5),
    gpsLongitude: '5.3699',
    gpsHeading: '87.5',
    gpsSpeed: '4.2',
    gpsAltitude: '12.0',
    gpsHardware: `(${i})|Google Pixel 8|14`,
  });
  return form.toString();
}

function post(i: number): Promise<boolean> {
  const data = Buffer.from(body(i));
  return new Promise((resolve) => {
    const req = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', 'Content-Length': data.length },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text === 'OK'));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(data);
  });
}

async function main(): Promise<void> {
  if (startAt > Date.now()) await new Promise((resolve) => setTimeout(resolve, startAt - Date.now()));
  let next = 0;
  let sent = 0;
  let failed = 0;
  const start = process.hrtime.bigint();
  const sender = async () => {
    while (next < count && Date.now() < deadline) {
      const i = next;
      next += 1;
      if (await post(i)) sent += 1;
      else failed += 1;
    }
  };
  await Promise.all(Array.from({ length: Number(sendersText) }, sender));
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  process.stdout.write(`${JSON.stringify({ sent, failed, ms })}\n`);
}

void main();
