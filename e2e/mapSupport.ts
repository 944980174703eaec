/** What the map's browser cases share: boats posted as the app posts them, receivers and pages of their own. */
import * as assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openReportStore } from '../tools/receiver/reportStore';
import type { ReceiverOptions } from '../tools/receiver/receiverOptions';
import { startReceiver, type RunningReceiver } from '../tools/receiver/server';
import { postReport, reportBody } from '../tools/receiver/testing/httpExchange';
import type { E2eEnv } from './caseSupport';
import { DESKTOP, MapDriver } from './mapDriver';

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
}

/** Off Marseille, off Cassis some 15 km along the coast, and off Brest, some 800 km away. */
export const MARSEILLE: Fix = { latitude: 43.2961, longitude: 5.3699 };
export const CASSIS: Fix = { latitude: 43.2, longitude: 5.52 };
export const BREST: Fix = { latitude: 48.3801, longitude: -4.4951 };
export const FIRST_STAMP = 1714564987250;

/** A boat's track of `count` fixes about 300 m apart, `stepMs` apart from `firstStamp`, posted as the app posts them. */
export async function postTrack(
  receiverUrl: string,
  sail: string,
  from: Fix,
  count: number,
  options: { path?: string; firstStamp?: number; stepMs?: number } = {},
): Promise<Fix[]> {
  const fixes: Fix[] = [];
  for (let i = 0; i < count; i += 1) {
    const fix = { latitude: from.latitude + i * 0.0025, longitude: from.longitude - i * 0.0015 * (i % 2) };
    const body = reportBody({
      gpsImmat: sail,
      gpsTimeStamp: String((options.firstStamp ?? FIRST_STAMP) + i * (options.stepMs ?? 5000)),
      gpsLatitude: String(fix.latitude),
      gpsLongitude: String(fix.longitude),
    });
    const answer = await postReport(receiverUrl, body, options.path);
    assert.equal(answer.text, 'OK', `${sail} report ${i}`);
    fixes.push(fix);
  }
  return fixes;
}

/** One report now, at that spot. */
export async function postNow(receiverUrl: string, sail: string, at: Fix = MARSEILLE): Promise<void> {
  const body = reportBody({
    gpsImmat: sail,
    gpsTimeStamp: String(Date.now()),
    gpsLatitude: String(at.latitude),
    gpsLongitude: String(at.longitude),
  });
  assert.equal((await postReport(receiverUrl, body)).text, 'OK');
}

/** Every boat the receiver holds in the window (all of them without one), with its count of reports. */
export async function storedCounts(receiverUrl: string, query = ''): Promise<Record<string, number>> {
  const boats = (await (await fetch(`${receiverUrl}/api/boats${query}`)).json()) as { sail: string; reports: number }[];
  return Object.fromEntries(boats.map((b) => [b.sail, b.reports]));
}

/** The boats as the receiver lists them, with their colours. */
export async function storedBoats(receiverUrl: string): Promise<{ sail: string; colour: string }[]> {
  return (await (await fetch(`${receiverUrl}/api/boats`)).json()) as { sail: string; colour: string }[];
}

/**
 * A receiver of the case's own on 127.0.0.1, its database in a temp folder; `restart` stops it and starts
 * it again on the same port and database, `stop` leaves it down. Gone when the case ends.
 */
export interface OwnReceiver {
  readonly url: string;
  readonly db: string;
  restart(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export async function withReceiver(
  options: Omit<ReceiverOptions, 'db' | 'log' | 'port'>,
  drive: (receiver: OwnReceiver) => Promise<void>,
): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-e2e-map-'));
  const db = path.join(folder, 'receiver.db');
  let running: RunningReceiver | undefined = await startReceiver({ ...options, port: 0, db, log: () => {} });
  const port = running.port;
  const own: OwnReceiver = {
    url: running.url,
    db,
    stop: async () => {
      await running?.close();
      running = undefined;
    },
    start: async () => {
      running ??= await startReceiver({ ...options, port, db, log: () => {} });
    },
    restart: async () => {
      await own.stop();
      await own.start();
    },
  };
  try {
    await drive(own);
  } finally {
    await running?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** Stores reports straight into a receiver's database, for a receiver that is down and cannot take them. */
export function storeReports(
  db: string,
  reports: { sail: string; timestamp: number; latitude: number; longitude: number }[],
): void {
  const store = openReportStore(db);
  try {
    for (const r of reports) {
      store.save({ heading: 10, speed: 1, altitude: 0, hardware: '(9)|x|1', ...r }, r.timestamp, 'dev');
    }
  } finally {
    store.close();
  }
}

/** The map page in a context of its own; a failure keeps a screenshot of it. */
export async function withMap(
  env: E2eEnv,
  receiverUrl: string,
  viewport: { width: number; height: number },
  drive: (map: MapDriver) => Promise<void>,
  options: { prepare?: Parameters<typeof MapDriver.open>[3]; query?: string } = {},
): Promise<void> {
  const map = await MapDriver.open(env.browser, receiverUrl, viewport ?? DESKTOP, options.prepare, options.query);
  try {
    await drive(map);
  } catch (error) {
    await map.page.screenshot({ path: path.join(env.artifacts, `failure-map-${Date.now()}.png`) }).catch(() => {});
    throw error;
  } finally {
    await map.close();
  }
}
