// Its own types file only: the library's index would load its native modules before the phone has them.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { Platform } from 'react-native';
import { NOTICES_OFF_TEXT, REDUCED_RATE_TEXT } from '../../tracking/resumeRun';
import { type NativePhone } from '../testing/nativePhone';
import { setUpPhoneTests } from '../testing/phoneTests';
import { PHONE_KINDS } from '../testing/phoneTimers';
import { sailingNorthFrom } from '../testing/heldReceiver';
import { mockPhoneModules } from '../testing/phoneModules';
import { keepAppConsoleAside } from '../testing/appConsoleAside';

mockPhoneModules();
const showingAppConsole = keepAppConsoleAside();

const START = Date.UTC(2027, 0, 2, 10, 0, 0);

const sailing = sailingNorthFrom(START);

const phones = setUpPhoneTests({ now: START, prodPath: '/prod', devPath: '/dev', phone: { gps: sailing } });
const { phoneOf } = phones;

/** How many times each fix came to the receiver, the fixes counted by their time stamps. */
function timesStored(stamps: number[]): Map<number, number> {
  const seen = new Map<number, number>();
  for (const stamp of stamps) seen.set(stamp, (seen.get(stamp) ?? 0) + 1);
  return seen;
}

const resumeRecords = (phone: NativePhone) => (phone.traceLog().match(/RESUME TRACKING/g) ?? []).length;

describe.each(PHONE_KINDS)(`the composed ${Platform.OS} phone %s`, (kind) => {
  it(
    'resumes the kept run at the first batch after a kill',
    showingAppConsole(async () => {
      const phone = phoneOf(kind, { batteryOptimised: false });
      await phone.openAndStart('FRA1');
      phone.toBackground();
      await phone.passTime(20_000);
      const before = phones.receiver.stamps().length;
      phone.kill();
      await phone.passTime(5_000 + 3_000);
      expect({ resumes: resumeRecords(phone), reportsAfter: phones.receiver.stamps().length - before }).toEqual({
        resumes: 1,
        reportsAfter: 1,
      });
    }),
  );

  it.each([200, 3_000, 12_000])(
    'an hour after a kill, against a server that answers after %i ms',
    showingAppConsole(async (delayMs: number) => {
      phones.receiver.delayMs = delayMs;
      const phone = phoneOf(kind, { batteryOptimised: false });
      await phone.openAndStart('FRA1');
      phone.toBackground();
      await phone.passTime(60_000);
      phone.kill();
      await phone.passTime(3_600_000);
      await phone.passTime(30_000);
      const stored = timesStored(phones.receiver.stamps());
      const again = [...stored.values()].filter((times) => times > 1);
      expect({ again: again.length <= phone.cut.kill, atMostTwice: again.every((times) => times === 2) }).toEqual({
        again: true,
        atMostTwice: true,
      });
      expect(stored.size).toBeGreaterThanOrEqual(Math.floor(3_660_000 / 5000) - 2);
      // No answer was left to a runtime torn down, and the backlog is empty.
      expect({ cutAtTeardown: phone.cut.teardown, backlog: phone.current()?.state.backlog.length ?? 0 }).toEqual({
        cutAtTeardown: 0,
        backlog: 0,
      });
      // One RESUME for each process that took the run up; the last may still be loading as the hour ends.
      expect(phone.counts.coldStarts - resumeRecords(phone)).toBeGreaterThanOrEqual(0);
      expect(phone.counts.coldStarts - resumeRecords(phone)).toBeLessThanOrEqual(1);
    }),
    900_000,
  );
});

// iOS may relaunch a terminated app in the background for its location task; whether the JavaScript then
// runs is the device's to tell. Either way every fix is reported once, in order.
(Platform.OS === 'ios' ? describe.each(PHONE_KINDS) : describe.skip.each(PHONE_KINDS))(
  'an iOS app terminated in the pocket, on a phone %s',
  (kind) => {
    it.each([
      ['runs its JavaScript: the run resumes at once', true],
      ['does not: the queued batches replay when the app is opened', false],
    ])(
      'a relaunch that %s',
      showingAppConsole(async (_case: string, relaunchRunsJavaScript: boolean) => {
        const phone = phoneOf(kind, { relaunchRunsJavaScript });
        await phone.openAndStart('FRA1');
        phone.toBackground();
        await phone.passTime(60_000);
        phone.kill();
        await phone.passTime(10 * 60_000);
        const beforeOpening = new Set(phones.receiver.stamps()).size;
        await phone.open();
        await phone.passTime(30_000);
        const stamps = phones.receiver.stamps();
        const stored = timesStored(stamps);
        // Every fix of the whole outing, none twice but one on the wire at the kill, in the order sailed.
        expect(stored.size).toBeGreaterThanOrEqual(Math.floor((60_000 + 10 * 60_000 + 30_000) / 5000) - 2);
        expect([...stored.values()].filter((times) => times > 1).length).toBeLessThanOrEqual(phone.cut.kill);
        const firsts = [...stored.keys()];
        expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
        // With its JavaScript the relaunched app reported from the pocket; without, only once opened.
        expect(beforeOpening > 60_000 / 5000 + 10).toBe(relaunchRunsJavaScript);
        expect(phone.current()?.state.isTracking).toBe(true);
      }),
    );
  },
);

// Without the foreground service (battery optimisation on, or a reboot) Android gives a few positions an
// hour: the run goes on at that rate, and the crew is told once for the run, not once per process.
(Platform.OS === 'android' ? describe.each(PHONE_KINDS) : describe.skip.each(PHONE_KINDS))(
  'an Android run at the background rate, on a phone %s',
  (kind) => {
    it.each<[string, 'kill' | 'reboot', 'granted' | 'denied', number]>([
      ['a kill, then a long sleep that is no reboot', 'kill', 'granted', 1],
      ['a real reboot', 'reboot', 'granted', 1],
      ['a kill with notifications refused', 'kill', 'denied', 0],
    ])(
      '%s',
      showingAppConsole(
        async (_case: string, how: 'kill' | 'reboot', notifications: 'granted' | 'denied', noticesPosted: number) => {
          const phone = phoneOf(kind, { notifications });
          await phone.openAndStart('FRA1');
          // Awake ten minutes in front, then a minute in the pocket: the awake clock then stops in sleep.
          await phone.passTime(10 * 60_000);
          phone.toBackground();
          await phone.passTime(60_000);
          if (how === 'kill') phone.kill();
          else phone.reboot();
          await phone.passTime(46 * 60_000);
          const log = phone.traceLog();
          const times = (text: string) => log.split(text.trim()).length - 1;
          expect({
            updates: phone.updatesStarted(),
            resumes: resumeRecords(phone),
            reducedTold: times(REDUCED_RATE_TEXT),
            refusalTold: times(NOTICES_OFF_TEXT),
            notices: phone.notices.length,
          }).toEqual({
            updates: true,
            // One process for each of the three batches of the 46 minutes.
            resumes: 3,
            reducedTold: 1,
            refusalTold: notifications === 'denied' ? 1 : 0,
            notices: noticesPosted,
          });
          expect(phone.notices.map((notice) => notice.importance)).toEqual(
            Array<unknown>(noticesPosted).fill(AndroidImportance.DEFAULT),
          );
        },
      ),
    );
  },
);

// Android 16 counts the jobs run beside the foreground service against the app's job quota; past it the
// library's schedule() fails, which it only logs, and the batch is lost. What the app did get still holds.
(Platform.OS === 'android' ? describe.each(PHONE_KINDS) : describe.skip.each(PHONE_KINDS))(
  'an Android 16 phone past its job quota, on a phone %s',
  (kind) => {
    it.each([200, 3_000])(
      'against a server that answers after %i ms: the batches dropped are gone, the others reported once',
      showingAppConsole(async (delayMs: number) => {
        phones.receiver.delayMs = delayMs;
        // The time stamps of the fixes handed to the app: only the batches that ran ask the GPS.
        const handed: number[] = [];
        const phone = phoneOf(kind, {
          batteryOptimised: false,
          apiLevel: 36,
          jobQuotaMsPerHour: 60_000,
          gps: (at) => {
            const fixes = sailing(at);
            handed.push(...fixes.map((fix) => fix.timestamp));
            return fixes;
          },
        });
        await phone.openAndStart('FRA1');
        phone.toBackground();
        await phone.passTime(60_000);
        phone.kill();
        const killedAt = phone.now();
        // Past the hour, so that the first jobs leave the quota's window and batches run again.
        await phone.passTime(75 * 60_000);
        await phone.passTime(30_000);
        const stored = timesStored(phones.receiver.stamps());
        expect(phone.counts.droppedBatches).toBeGreaterThan(0);
        // Nothing reached the receiver that the app was not handed; every fix it was handed, once (twice
        // at most for the one on the wire at the kill).
        expect([...stored.keys()].filter((stamp) => !handed.includes(stamp))).toEqual([]);
        expect(handed.filter((stamp) => !stored.has(stamp))).toEqual([]);
        expect([...stored.values()].filter((times) => times > 1).length).toBeLessThanOrEqual(phone.cut.kill);
        // The batches that ran once the quota allowed again were taken up by the kept run.
        expect(handed.filter((stamp) => stamp > killedAt + 3_600_000).length).toBeGreaterThan(0);
        expect(phone.counts.coldStarts - resumeRecords(phone)).toBeGreaterThanOrEqual(0);
        expect(phone.counts.coldStarts - resumeRecords(phone)).toBeLessThanOrEqual(1);
        // The updates still run, for a run: opening the app finds it tracking.
        expect(phone.updatesStarted()).toBe(true);
        expect((await phone.open()).state.isTracking).toBe(true);
        // The long gap reads as Android's reduced rate: told once for the run, not once per process.
        expect(phone.notices.length).toBeLessThanOrEqual(1);
      }),
      300_000,
    );
  },
);
