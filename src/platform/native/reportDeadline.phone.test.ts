import { Platform } from 'react-native';
import type { AppContext } from '../../kernel/context';
import { sailingNorthFrom } from '../testing/heldReceiver';
import { type NativePhone } from '../testing/nativePhone';
import { atRest, setUpPhoneTests, startRun } from '../testing/phoneTests';
import { PHONE_KINDS } from '../testing/phoneTimers';
import { mockPhoneModules } from '../testing/phoneModules';

mockPhoneModules();

const START = Date.UTC(2024, 4, 1, 12, 3, 7, 250);

const phones = setUpPhoneTests({ now: START, prodPath: '/tr01sauve.jsp', devPath: '/dev', phone: { gps: atRest } });
const { phoneOf } = phones;
beforeEach(() => {
  // The app's debug console: thousands of lines a run, none of them this test's business.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A run started in front towards the receiver, the phone put away unless it stays in front; the report
 * of its first fix is taken by the receiver, which never answers it. Gives the time of that first batch.
 */
async function startRunWithUnansweredReport(
  phone: NativePhone,
  where: 'in front' | 'in the pocket',
  intervalMs: number,
) {
  const ctx = await startRun(phone, where);
  // The first batch comes one interval after the updates started.
  const firstBatchAt = phone.starts[0]! + intervalMs;
  phones.receiver.unanswered = firstBatchAt;
  return { ctx, firstBatchAt };
}

/** When the report of fix 1 failed, from the records of the app (the phone's wall clock, ms); null: not yet. */
function failureOfFirst(ctx: AppContext): number | null {
  const failure = ctx.state.recentRecords.find((record) => record.includes('(1)_sendInfoAjax ERROR EXCEPTION'));
  return failure === undefined ? null : Number(/\{(\d+) \( WARNING/.exec(failure)?.[1]);
}

/** The fix number of each report the receiver took, in the order they came. */
const reportNumbers = () =>
  phones.receiver.server.requests.map((request) =>
    Number(/^\((\d+)\)/.exec(request.fields.find(([key]) => key === 'gpsHardware')?.[1] ?? '')?.[1]),
  );

describe.each(PHONE_KINDS)(`the deadline on the composed ${Platform.OS} phone %s`, (kind) => {
  it.each<['in front' | 'in the pocket', number, number]>([
    ['in front', 5000, 20_000],
    ['in the pocket', 5000, 20_000],
    ['in the pocket', 3000, 21_000],
  ])(
    '%s, a location event every %i ms: a report whose server never answers fails %i ms after it started, then is resent after the next answer',
    async (where, intervalMs, failsAfter) => {
      const phone = phoneOf(kind, { intervalMs, gps: sailingNorthFrom(START) });
      const { ctx, firstBatchAt } = await startRunWithUnansweredReport(phone, where, intervalMs);
      const deadline = firstBatchAt + failsAfter + 2 * intervalMs;
      while (failureOfFirst(ctx) === null && phone.now() < deadline) await phone.passTime(100);
      const failedAt = failureOfFirst(ctx);
      expect(failedAt! - firstBatchAt).toBe(failsAfter);
      // Right after its failure the report waits in the backlog, alone.
      expect(ctx.state.backlog.map((item) => item.iter)).toEqual([1]);
      await phone.passTime(firstBatchAt + failsAfter + 2 * intervalMs - phone.now());

      // Every later fix once, in order; fix 1 again right after the first report answered after its failure.
      await phone.passTime(1000);
      const numbers = reportNumbers();
      const resent = numbers.lastIndexOf(1);
      expect(numbers.filter((n) => n === 1)).toHaveLength(2);
      expect(numbers.slice(0, resent)).toEqual(Array.from({ length: resent }, (_, i) => i + 1));
      const stamps = phones.receiver.server.requests.map((r) =>
        Number(r.fields.find(([key]) => key === 'gpsTimeStamp')?.[1]),
      );
      // The fix of the batch that met the deadline, or of the first one after it, brought the answer.
      expect([stamps[resent - 1]! >= failedAt!, stamps[resent - 2]! < failedAt!]).toEqual([true, true]);
      expect([ctx.state.backlog.length, ctx.state.reportsWaiting]).toEqual([0, 0]);
    },
  );
});

describe.each(PHONE_KINDS)(
  'a jump of the wall clock on the composed %s phone, a report whose server never answers',
  (kind) => {
    it.each<['in front' | 'in the pocket', string, number, number]>([
      // where, the jump 5 s into the report, when the report fails (s after it started), the jump (ms)
      ['in front', '+30 s', 20, 30_000],
      ['in front', '-30 s', 20, -30_000],
      ['in front', '+1 h', 20, 3_600_000],
      // A clock put back while the phone sleeps holds the deadline back by the stretch it fell in, one batch.
      ['in the pocket', '-30 s', 25, -30_000],
      ['in the pocket', '-1 h', 25, -3_600_000],
    ])(
      '%s, the clock jumping %s: the report fails %i s after it started',
      async (where, _jump, failsAfterS, jumpMs) => {
        const phone = phoneOf(kind, { intervalMs: 5000 });
        const { ctx, firstBatchAt } = await startRunWithUnansweredReport(phone, where, 5000);
        await phone.passTime(firstBatchAt - phone.now());
        // Time as it passed, whatever the wall clock says: each step is one batch.
        let passedS = 0;
        let failedAtS: number | undefined;
        while (failedAtS === undefined && passedS < 120) {
          await phone.passTime(5000);
          passedS += 5;
          if (passedS === 5) phone.jumpWallClock(jumpMs);
          if (failureOfFirst(ctx) !== null) failedAtS = passedS;
        }
        expect(failedAtS).toBe(failsAfterS);
        expect(ctx.state.backlog).toHaveLength(1);
      },
    );
  },
);
