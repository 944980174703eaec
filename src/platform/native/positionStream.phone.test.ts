import { Platform } from 'react-native';
import { onTrackingPress } from '../../application/homeActions';
import type { AppContext } from '../../kernel/context';
import { type NativePhone } from '../testing/nativePhone';
import { atRest, setUpPhoneTests, startRun, streamLaunches, traceLines } from '../testing/phoneTests';
import { PHONE_KINDS } from '../testing/phoneTimers';
import { mockPhoneModules } from '../testing/phoneModules';
import { flushAsync } from '../testing/waiting';

mockPhoneModules();

const START = Date.UTC(2024, 4, 1, 12, 3, 7, 250);
// The phone's local time, in the zone its JavaScript runs in.
const HOUR = String(new Date(START).getHours()).padStart(2, '0');
const NOW = `2024-05-01 ${HOUR}:03:07.250/QVRGPS`;
const MILLIS = '1714564987250';
const onAndroid = Platform.OS === 'android';

// The run starts a second later, at START (startRun).
const phones = setUpPhoneTests({
  now: START - 1000,
  prodPath: '/tr01sauve.jsp',
  devPath: '/dev',
  phone: { gps: atRest },
});
const { phoneOf } = phones;
let consoleLines: string[];
beforeEach(() => {
  // The app's debug console: kept for the cases that read it, out of the test's output.
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
});

/**
 * Lets time pass with an error of the updates this many milliseconds after each of the next launches of
 * the stream, one per launch, as Core Location fails soon after a start.
 */
async function passTimeFailingLaunches(phone: NativePhone, ms: number, errorsAfterLaunch: number[]) {
  const end = phone.now() + ms;
  const afters = [...errorsAfterLaunch];
  let seen = 0;
  let errorAt = Infinity;
  while (phone.now() < end) {
    const launched = streamLaunches(phone);
    if (launched.length > seen) {
      seen = launched.length;
      const after = afters.shift();
      if (after !== undefined) errorAt = launched.at(-1)! + after;
    }
    await phone.passTime(Math.max(0, Math.min(100, errorAt - phone.now(), end - phone.now())));
    if (phone.now() >= errorAt) {
      errorAt = Infinity;
      await phone.taskError({ code: 2, message: 'no fix source' });
    }
  }
}

/** Cases that exist on one system only are skipped on the other. */
const iosOnly = onAndroid ? describe.skip : describe;
const androidOnly = onAndroid ? describe : describe.skip;

describe.each(PHONE_KINDS)(`the composed ${Platform.OS} phone %s, in the foreground and in the background`, (kind) => {
  // Android's location task is never handed an error (LocationTaskConsumer.kt:396-400): launches that
  // fail soon after they start are Core Location's.
  iosOnly('launches failing soon after they start', () => {
    it.each<['in front' | 'in the pocket', number, number[], number[], number[]]>([
      // where, a batch every (ms), error after each launch (ms), waits logged (ms), relaunch after each error (ms)
      ['in front', 10_000, [2000], [1000], [1000]],
      ['in the pocket', 5000, [2000], [1000], [3000]],
      ['in the pocket', 1000, [500], [1000], [1500]],
      ['in front', 10_000, [500, 500, 500], [1000, 2000, 4000], [1000, 2000, 4000]],
      ['in the pocket', 1000, [500, 500, 500], [1000, 2000, 4000], [1500, 2500, 4500]],
      ['in the pocket', 5000, [500, 500, 500], [1000, 2000, 4000], [4500, 4500, 4500]],
    ])(
      '%s, a batch every %i ms: launches failing %j ms after them wait %j ms, relaunched %j ms after their errors',
      async (where, intervalMs, errorsAfterLaunch, waits, relaunchedAfter) => {
        const phone = phoneOf(kind, { intervalMs });
        const ctx = await startRun(phone, where);
        await passTimeFailingLaunches(phone, 30_000, errorsAfterLaunch);

        expect(
          traceLines(phone)
            .flatMap((line) => /Launch AGAIN in (\d+) ms$/.exec(line)?.[1] ?? [])
            .map(Number),
        ).toEqual(waits);
        const launched = streamLaunches(phone);
        expect(launched.slice(1).map((at, i) => at - launched[i]! - errorsAfterLaunch[i]!)).toEqual(relaunchedAfter);
        // The batches of the waits reached nobody; the updates kept running all along and were never started again.
        const firstFixAt = ctx.state.lastPosition?.timestamp ?? NaN;
        expect(firstFixAt - launched.at(-1)!).toBeGreaterThan(0);
        expect(firstFixAt - launched.at(-1)!).toBeLessThanOrEqual(intervalMs);
        expect([phone.starts.length, phone.stops]).toEqual([1, []]);
        onTrackingPress(ctx);
        await flushAsync();
        expect([phone.updatesStarted(), phone.stops.length]).toEqual([false, 1]);
      },
    );

    it('releases the updates kept for a relaunch when the run stops during its wait, and relaunches nothing', async () => {
      const phone = phoneOf(kind, { intervalMs: 5000 });
      const ctx = await startRun(phone, 'in the pocket');
      await passTimeFailingLaunches(phone, 600, [500]);
      onTrackingPress(ctx);
      await phone.passTime(20_000);
      expect([phone.updatesStarted(), phone.stops.length, streamLaunches(phone).length, ctx.state.fixCount]).toEqual([
        false,
        1,
        1,
        0,
      ]);
    });
  });

  // iOS's updates have no time limit: Core Location itself says when it has no position.
  androidOnly('a silent stream', () => {
    it.each<['in front' | 'in the pocket', number[]]>([
      ['in front', [40, 80, 120, 160, 200, 240, 280]],
      ['in the pocket', [300]],
    ])(
      '%s: a stream silent for five minutes, then the app in front, meets its time limit at %j s',
      async (where, relaunchedAtSeconds) => {
        // The receiver has no fix: no batch comes.
        const phone = phoneOf(kind, { gps: () => [] });
        const ctx = await startRun(phone, where);
        const [launchedAt] = streamLaunches(phone);
        await phone.passTime(launchedAt! + 300_000 - phone.now());
        await phone.open();
        await phone.passTime(100);
        const timeLimits = ctx.state.recentRecords.filter((record) =>
          record.includes('CATCH ERROR after iter:0, TimeoutException'),
        );
        expect(timeLimits).toHaveLength(relaunchedAtSeconds.length);
        expect(
          streamLaunches(phone)
            .slice(1)
            .map((at) => (at - launchedAt!) / 1000),
        ).toEqual(relaunchedAtSeconds);
        expect(phone.starts).toHaveLength(1);
      },
    );
  });
});

// Core Location's errors, as the location task hands them on (EXLocationTaskConsumer.m:91-93).
iosOnly('errors of the position updates on iOS, as the location task hands on Core Location’s', () => {
  const described = (code: number) => `Error Domain=kCLErrorDomain Code=${code} "(null)"`;
  const UNKNOWN_TEXT = 'The location of the device is unknown for now; the location service keeps trying.';

  it.each<[string, number, string, string | null]>([
    // name, code, description, the text noted when the stream goes on (null: today's failure path)
    ['location unknown', 0, described(0), described(0)],
    ['location unknown, without a description', 0, '', UNKNOWN_TEXT],
    ['denied', 1, described(1), null],
    ['network', 2, described(2), null],
    ['another code', 17, described(17), null],
  ])('%s (code %i)', async (_name, code, message, noted) => {
    const phone = phoneOf('with frames', { intervalMs: 60_000 });
    const ctx: AppContext = await startRun(phone, 'in front');
    const status = ctx.state.statusText;
    ctx.state.recentRecords.length = 0;

    await phone.taskError({ code, message });
    const records = [...ctx.state.recentRecords];
    const statusAfter = ctx.state.statusText;
    // A fix half a second later: within the wait of a relaunch, which drops it.
    await phone.passTime(500);
    await phone.batchNow(atRest(START + 500));
    await phone.passTime(2000);

    const relaunches = streamLaunches(phone).slice(1);
    if (noted !== null) {
      expect(records).toEqual([
        `{${NOW}} {(0) launchGPSStream LOCATION UNKNOWN} {${MILLIS}>>  KEEP WAITING after iter:0, ${noted}, the stream goes on}`,
      ]);
      expect(consoleLines.filter((line) => line.startsWith('launchGPSStream')).at(-1)).toBe(
        `launchGPSStream: location unknown for now, the stream goes on: ${noted}`,
      );
      expect([statusAfter, ctx.state.fixCount, relaunches]).toEqual([status, 1, []]);
    } else {
      expect(records[0]).toBe(
        `{${NOW}} {(0) launchGPSStream ERROR CATCHED} {${MILLIS}>>  CATCH ERROR after iter:0, ${message}, so RETRY}`,
      );
      expect(statusAfter).toBe(`${status}\nERREUR : (2024-05-01 ${HOUR}:03:07) ${message}, I RETRY\n`);
      expect([ctx.state.fixCount, relaunches]).toEqual([0, [START + 1000]]);
    }
    expect([phone.starts.length, phone.stops]).toEqual([1, []]);
  });
});
