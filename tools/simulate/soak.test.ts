/**
 * The soak test: a fleet at full speed through a proxy that spoils a share of the exchanges, in front of
 * a real receiver. Whatever the link does, no qualifying fix may be lost without a trace.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { BoatResult } from './boat';
import { FAULTS } from './testing/faultProxy';
import { startFaultyLink, type FaultyLink } from './testing/faultyLinkProcess';
import { createFleet, isFailure, runBoats } from './fleet';
import { parseGpx } from './gpx';
import { courseGpx, storedTimestamps, traceLogLines } from './testing/testTrack';

const BOATS = 20;
const POINTS = 300;
/** Short, so that answers held back past it come within the test's time. */
const DEADLINE_MS = 200;

// Some 15 to 20 s on a quiet machine, three times that when other suites share the cores.
jest.setTimeout(180_000);

describe('a fleet through a faulty link', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-soak-'));
  let link: FaultyLink;

  beforeAll(async () => {
    // A quarter of the exchanges spoiled, late answers twice the deadline late.
    link = await startFaultyLink({ seed: 8, share: 0.25, lateMs: DEADLINE_MS * 2 });
  });
  afterAll(async () => {
    await link.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('keeps every report at the receiver or in its backlog, and counts and logs every one', async () => {
    // Points 10 m apart: every fix qualifies for a report.
    const fixes = parseGpx(courseGpx({ points: POINTS }));
    const boats = createFleet({
      sail: 'SOAK',
      boats: BOATS,
      fixes,
      platform: 'android',
      server: 'dev',
      send: true,
      config: { devUrl: `${link.proxyUrl}/tr01sauve.jsp`, reportDeadlineMs: DEADLINE_MS },
      logDir: folder,
      speed: 0,
    });
    const outcomes = await runBoats(boats);

    // Every kind of fault happened.
    const dealt = await link.counts();
    for (const fault of FAULTS) expect(dealt[fault]).toBeGreaterThan(0);
    expect(outcomes.filter(isFailure)).toEqual([]);
    // The link was bad, not dead: answers came, and the backlogs were drained into resends.
    const results = outcomes as BoatResult[];
    for (const result of results) expect(result.answered).toBeGreaterThan(0);
    expect(results.reduce((sum, r) => sum + r.reportsSent, 0)).toBeGreaterThan(BOATS * POINTS);

    for (const [i, boat] of boats.entries()) {
      const result = results[i] as BoatResult;
      const { state } = boat.ctx;
      expect(result).toMatchObject({ fixesHandled: POINTS, stoppedByRefusal: false });

      const stored = await storedTimestamps(link.receiverUrl, result.sail);
      const waiting = new Set(state.backlog.map((item) => item.position.timestamp));
      const lost = fixes.filter((fix) => !stored.has(fix.timestamp) && !waiting.has(fix.timestamp));
      expect({ sail: result.sail, lost }).toEqual({ sail: result.sail, lost: [] });

      expect(result.lowestWaiting).toBeGreaterThanOrEqual(0);
      expect(state.reportsWaiting).toBe(state.backlog.length);
      expect(boat.replay?.maxLiveSubscriptions()).toBe(1);
      expect(boat.replay?.liveSubscriptions()).toBe(0);

      // Each exchange on the wire has its record before it, and its answer or its failure after it.
      const lines = traceLogLines(path.join(folder, `SOAK-${i + 1}`));
      const count = (text: string) => lines.filter((line) => line.includes(text)).length;
      expect(count('_sendInfoAjax BEFORE url = ')).toBe(boat.counts.sent);
      expect(count('_sendInfoAjax AFTER in ')).toBe(boat.counts.answered);
      expect(count('_sendInfoAjax ERROR EXCEPTION iter(')).toBe(result.notSent);
      // The first report of every fix is there, by its fix number.
      const numbers = new Set(lines.map((line) => /^\{[^}]*\} \{\((\d+)\) _sendInfoAjax\} /.exec(line)?.[1]));
      const unlogged = fixes.map((_, n) => String(n + 1)).filter((n) => !numbers.has(n));
      expect(unlogged).toEqual([]);
    }
  });
});
