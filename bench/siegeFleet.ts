/**
 * The fleet of the siege benchmark, in a process of its own so that the hostile loads' sockets take no
 * time from it. `node --import tsx siegeFleet.ts URL BOATS SECONDS` runs BOATS boats for SECONDS, each
 * posting one report every 5 s as the app does (a fresh connection per report, an answer within 20 s,
 * "OK" or it failed), the boats spread evenly over the 5 s, and prints
 * {"sent", "failed", "slowestMs", "failures"} as JSON once every report has its outcome.
 */
import * as http from 'node:http';

const [url = '', boatsText = '200', secondsText = '15'] = process.argv.slice(2);
const target = new URL(url);
const boats = Number(boatsText);
const seconds = Number(secondsText);
const EVERY_MS = 5000;
const APP_DEADLINE_MS = 20_000;

function post(boat: number, lat: number): Promise<{ ok: boolean; ms: number; why: string }> {
  const body = new URLSearchParams({
    action: 'SAUVEGPS',
    gpsImmat: `SIEGE${boat}`,
    gpsTimeStamp: String(Date.now()),
    gpsLatitude: String(lat),
    gpsLongitude: String(5.3699 + boat * 1e-3),
    gpsHeading: '87.5',
    gpsSpeed: '4.2',
    gpsAltitude: '12.0',
    gpsHardware: '(12)|Google Pixel 8|14',
  }).toString();
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (ok: boolean, why: string) => {
      clearTimeout(deadline);
      resolve({ ok, ms: performance.now() - started, why });
    };
    const req = http.request({
      hostname: target.hostname,
      port: target.port,
      path: '/tr01sauve.jsp',
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    });
    const deadline = setTimeout(() => {
      done(false, `no answer within ${APP_DEADLINE_MS} ms`);
      req.destroy();
    }, APP_DEADLINE_MS);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      res.on('end', () => done(text === 'OK', text.slice(0, 80)));
      res.on('error', (error) => done(false, error.message));
    });
    req.on('error', (error) => done(false, error.message));
    req.end(body);
  });
}

async function main(): Promise<void> {
  const outcomes: Promise<{ ok: boolean; ms: number; why: string }>[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: boats }, async (_, boat) => {
      let at = (boat * EVERY_MS) / boats;
      for (let n = 0; at < seconds * 1000; n++, at += EVERY_MS) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - (performance.now() - started))));
        outcomes.push(post(boat, 43.2961 + n * 1e-4));
      }
    }),
  );
  const results = await Promise.all(outcomes);
  const failures = results.filter((r) => !r.ok);
  process.stdout.write(
    `${JSON.stringify({
      sent: results.length,
      failed: failures.length,
      slowestMs: Math.max(0, ...results.map((r) => r.ms)),
      failures: [...new Set(failures.map((f) => f.why))].slice(0, 3),
    })}\n`,
  );
}

void main();
