import type { LocationObject } from 'expo-location';
import { Platform } from 'react-native';
import type { AppContext } from '../../kernel/context';
import { setUpPhoneTests, startRun, streamLaunches, traceLines } from '../testing/phoneTests';
import { PHONE_KINDS } from '../testing/phoneTimers';
import { mockPhoneModules } from '../testing/phoneModules';

mockPhoneModules();

const START = Date.UTC(2024, 4, 1, 12, 3, 7, 250);
/** Degrees of latitude that measure 1 m north at the equator. */
const ONE_METRE_NORTH = 0.00001796630568239043 / 2;

/** A location of the library at the given place and time. */
function locationAt(latitude: number, longitude: number, timestamp: number): LocationObject {
  return {
    coords: { latitude, longitude, altitude: 1, accuracy: 4, altitudeAccuracy: null, heading: 90, speed: 2 },
    timestamp,
  };
}

const phones = setUpPhoneTests({
  now: START,
  prodPath: '/tr01sauve.jsp',
  devPath: '/dev',
  phone: { gps: (at) => [locationAt(43.3, 5.37, at)] },
});
const { phoneOf } = phones;
beforeEach(() => {
  // The app's debug console: thousands of lines a run, none of them this test's business.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe.each(PHONE_KINDS)(`the composed ${Platform.OS} phone %s`, (kind) => {
  describe('a background run of 30 minutes', () => {
    it.each([
      // a batch every (ms), metres moved per batch, fixes reported
      [5000, 3, 360],
      [10_000, 1.5, 90],
    ])(
      'a batch every %i ms, moving %f m each time: %i fixes reported, each once, with no relaunch',
      async (intervalMs, metres, reportedCount) => {
        const phone = phoneOf(kind, {
          intervalMs,
          gps: (at) => [locationAt(ONE_METRE_NORTH * metres * ((at - START) / intervalMs), 0, at)],
        });
        const ctx = await startRun(phone);
        await phone.passTime(30 * 60_000);
        const batches = (30 * 60_000) / intervalMs;
        expect(ctx.state.fixCount).toBe(batches);

        const sent = phones.receiver.stamps();
        expect(sent).toHaveLength(reportedCount);
        expect(new Set(sent).size).toBe(reportedCount);
        expect(sent).toEqual([...sent].sort((a, b) => a - b));
        expect([ctx.state.backlog, ctx.state.isTracking]).toEqual([[], true]);
        // The updates were started once, and the stream launched once.
        expect([phone.starts.length, streamLaunches(phone).length, phone.stops]).toEqual([1, 1, []]);
        await phone.open();
        expect(ctx.state.statusText).toMatch(new RegExp(`^\\(${batches}\\) `));
      },
      // Half an hour of batches: seconds on a quiet machine, far more on a busy one.
      300_000,
    );
  });

  describe('a batch of 30 fixes after minutes without any, as Android hands them over in the background', () => {
    const BATCH = 30;
    /** Degrees of latitude that measure exactly 2.0 m north of the equator at longitude 0. */
    const metresNorth = (m: number) => ONE_METRE_NORTH * m;
    const FIRST = '999999.0';
    it.each([
      ['3 m', 3, Array.from({ length: BATCH }, (_, i) => i + 1), [FIRST, ...Array<string>(BATCH - 1).fill('3.0')]],
      // Measured from the reference fix: every other fix is 3 m from it.
      [
        '1.5 m',
        1.5,
        Array.from({ length: BATCH / 2 }, (_, i) => 2 * i + 1),
        [FIRST, ...Array.from({ length: BATCH - 1 }, (_, i) => (i % 2 === 0 ? '1.5' : '3.0'))],
      ],
    ])(
      'moving %s between fixes: each handled in order with its own time stamp, every qualifying one reported once',
      async (_name, metres, reportedFixes, distances) => {
        // Five minutes of nothing: the receiver has no fix, and no batch comes.
        const phone = phoneOf(kind, { gps: () => [] });
        const ctx = await startRun(phone);
        // What each reported fix's status said was waiting for the server before its own report.
        const waiting = new Map<number, number>();
        watchStatus(ctx, (text) => {
          const shown = /^\((\d+)\) [^]*> Positons in wait for the Server : (\d+)\n$/.exec(text);
          if (shown) waiting.set(Number(shown[1]), Number(shown[2]));
        });

        await phone.passTime(5 * 60_000);
        // Then every fix of those minutes at once, ten seconds apart.
        const takenAt = Array.from({ length: BATCH }, (_, i) => START + 10_000 * (i + 1));
        await phone.batchNow(takenAt.map((at, i) => locationAt(metresNorth(metres * i), 0, at)));

        // Every report started within the batch, before any answer could come back.
        const lines = traceLines(phone);
        const started = lines.flatMap(
          (line) => /^\{[^}]+\} \{\((\d+)\) _sendInfoAjax\} .* BEFORE /.exec(line)?.[1] ?? [],
        );
        expect(started.map(Number)).toEqual(reportedFixes);
        expect(lines.some((line) => line.includes('_sendInfoAjax AFTER'))).toBe(false);
        const listened = lines.filter((line) => line.includes(' launchGPSStream Listen ('));
        expect(listened.map((line) => /^\((\d+)\) .*&gpsTimeStamp=(\d+)&/.exec(line)?.slice(1).map(Number))).toEqual(
          takenAt.map((at, i) => [i + 1, at]),
        );
        const distance = (line: string) => Number(/&gpsdistance=([^&]+)&/.exec(line)?.[1]).toFixed(1);
        expect(listened.map(distance)).toEqual(distances);
        expect([...waiting]).toEqual(reportedFixes.map((n, i) => [n, i]));
        expect(ctx.state.fixCount).toBe(BATCH);
        expect(streamLaunches(phone)).toHaveLength(1);

        await phone.passTime(2000);
        expect(ctx.state.reportsWaiting).toBe(0);
        const sent = phones.receiver.stamps();
        expect(sent.sort((a, b) => a - b)).toEqual(reportedFixes.map((n) => takenAt[n - 1]));
        expect([ctx.state.backlog, ctx.state.statusText.startsWith(`(${BATCH}) `)]).toEqual([[], true]);
      },
    );
  });
});

/** Hears every status the process shows from now on, as its screen would: the state's text is watched. */
function watchStatus(ctx: AppContext, listener: (text: string) => void): void {
  let text = ctx.state.statusText;
  Object.defineProperty(ctx.state, 'statusText', {
    get: () => text,
    set(value: string) {
      text = value;
      listener(value);
    },
  });
}
