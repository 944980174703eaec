import * as fs from 'node:fs';
import * as path from 'node:path';
import { Platform } from 'react-native';
import { onDebugPress, onTrackingPress } from '../../application/homeActions';
import type { AppContext } from '../../kernel/context';
import { REDUCED_RATE_TEXT, RESUMED_TEXT } from '../../tracking/resumeRun';
import { STORED_RUN_MAX_AGE_MS } from '../../tracking/storedRun';
import { keptRunIn, runsSetAsideIn, runStoreIn } from '../testing/keptRunIn';
import { sailingNorthFrom } from '../testing/heldReceiver';
import { type NativePhone } from '../testing/nativePhone';
import { setUpPhoneTests, traceLines } from '../testing/phoneTests';
import { PHONE_KINDS } from '../testing/phoneTimers';
import { mockPhoneModules } from '../testing/phoneModules';
import { EARLIER_RUN_FILE, RUN_DATABASE_NAME } from './nativeRunStore';

mockPhoneModules();

const START = Date.UTC(2024, 4, 1, 12, 0, 0);
const INTERVAL_MS = 5000;
const REDUCED_INTERVAL_MS = 15 * 60_000;
const onAndroid = Platform.OS === 'android';

const phones = setUpPhoneTests({
  now: START,
  prodPath: '/prod',
  devPath: '/tr01sauve.jsp',
  phone: {
    intervalMs: INTERVAL_MS,
    reducedIntervalMs: REDUCED_INTERVAL_MS,
    // Battery optimisation off: the system brings the foreground service back with a killed process.
    batteryOptimised: false,
    gps: sailingNorthFrom(START),
  },
});
const { phoneOf } = phones;
beforeEach(() => {
  // The app's debug console: thousands of lines a run, none of them this test's business.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** The crew's start: the app opened, debug mode towards the development server, a sail number, the button; then the pocket. */
async function startRun(phone: NativePhone): Promise<AppContext> {
  const ctx = await phone.open();
  await phone.passTime(500);
  onDebugPress(ctx, 0);
  ctx.sailField.setText('fra1234');
  if (onTrackingPress(ctx).kind !== 'starting') throw new Error('the run did not start');
  await phone.passTime(500);
  phone.toBackground();
  return ctx;
}

/** Lets the phone's time pass to the given second of the run. */
const passTo = (phone: NativePhone, second: number) => phone.passTime(Math.max(0, START + second * 1000 - phone.now()));

/** The process that has the run now. */
function app(phone: NativePhone): AppContext {
  const ctx = phone.current();
  if (ctx === null) throw new Error('no process of the app runs');
  return ctx;
}

/** Lets time pass until a process of the app runs (the next batch starts one), and gives its context. */
async function nextProcess(phone: NativePhone): Promise<AppContext> {
  for (let waited = 0; phone.current() === null; waited += 500) {
    if (waited > REDUCED_INTERVAL_MS + INTERVAL_MS) throw new Error('no batch started the app again');
    await phone.passTime(500);
  }
  return app(phone);
}

/** Lets time pass a little at a time until the condition holds; a few batches at most. */
async function passUntil(phone: NativePhone, condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 100) {
    if (waited > 4 * INTERVAL_MS) throw new Error(`no ${what} within four batches`);
    await phone.passTime(100);
  }
}

/** Every status the process shows from now on, as its screen would: the state's text is watched. */
function statusesOf(ctx: AppContext): string[] {
  const statuses: string[] = [];
  let text = ctx.state.statusText;
  Object.defineProperty(ctx.state, 'statusText', {
    get: () => text,
    set(value: string) {
      text = value;
      statuses.push(value);
    },
  });
  return statuses;
}

/** The fixes the app handled, from its log: each one's number and time stamp, in order. */
function handled(phone: NativePhone): [number, number][] {
  return traceLines(phone).flatMap((line) => {
    const found = /^\((\d+)\) launchGPSStream Listen .*&gpsTimeStamp=(\d+)&/.exec(line);
    return found ? [[Number(found[1]), Number(found[2])] as [number, number]] : [];
  });
}

const resumes = (phone: NativePhone) =>
  traceLines(phone).filter((line) => line.includes('RESUME TRACKING after the app was restarted')).length;

const copiesOf = (stamps: number[]) =>
  stamps.reduce((m, s) => m.set(s, (m.get(s) ?? 0) + 1), new Map<number, number>());

/**
 * Name, the systems it exists on, seconds, kills (s), server down (from s, to s), the batch whose report
 * gets no answer (s), task errors (s), service back.
 */
type KillRow = [string, 'both' | OsOnly, number, number[], [number, number], number, number[], boolean];
type OsOnly = 'android' | 'ios';

/** Cases that exist on one system only are skipped on the other. */
const onThisSystem = (systems: 'both' | OsOnly) => systems === 'both' || systems === Platform.OS;
function otherSystemOnly<Row extends unknown[]>(rows: Row[], title: string): void {
  const skipped = rows.filter((row) => !onThisSystem(row[1] as 'both' | OsOnly));
  if (skipped.length > 0) it.skip.each(skipped)(title, () => {});
}

describe.each(PHONE_KINDS)(`the composed ${Platform.OS} phone %s`, (kind) => {
  describe('a run in the background that the system kills, resumed by the next delivery', () => {
    const rows: KillRow[] = [
      ['a run of two minutes without a kill', 'both', 120, [], [0, 0], 0, [], true],
      ['a kill in the middle of the run', 'both', 120, [60], [0, 0], 0, [], true],
      ['a kill while a report is in flight', 'both', 120, [63], [0, 0], 57, [], true],
      // Android's location task is never handed an error (LocationTaskConsumer.kt:396-400).
      ['a kill during the wait before a relaunch', 'ios', 60, [8], [0, 0], 0, [1.5, 6.5], true],
      ['two kills in a row', 'both', 120, [60, 65], [0, 0], 0, [], true],
      ['a kill with five reports in the backlog', 'both', 120, [88], [62, 87], 0, [], true],
      // iOS keeps delivering a terminated app's updates at their rate: no service to lose.
      ['a kill on a phone whose foreground service cannot come back', 'android', 0, [60], [0, 0], 0, [], false],
    ];
    otherSystemOnly(rows, '%s (%s)');
    it.each(rows.filter(([, systems]) => onThisSystem(systems)))(
      '%s (%s)',
      async (_name, _systems, seconds, kills, [downFrom, downTo], unansweredAt, errorsAt, serviceComesBack) => {
        const phone = phoneOf(kind, { batteryOptimised: !serviceComesBack });
        const stampAt = (second: number) => START + second * 1000;
        await startRun(phone);

        const events = [
          ...kills.map((at) => ({ at, what: 'kill' })),
          ...errorsAt.map((at) => ({ at, what: 'error' })),
          ...(unansweredAt > 0 ? [{ at: unansweredAt, what: 'unanswered' }] : []),
          ...(downTo > 0
            ? [
                { at: downFrom, what: 'down' },
                { at: downTo, what: 'up' },
              ]
            : []),
        ].sort((a, b) => a.at - b.at);
        let backlogAtKill = -1;
        let unansweredStamp: number | null = null;
        for (const { at, what } of events) {
          await passTo(phone, at);
          if (what === 'down') phones.receiver.down = true;
          if (what === 'up') phones.receiver.down = false;
          // kCLErrorNetwork: the stream is launched again after a wait (code 0 would only be noted).
          if (what === 'error') await phone.taskError({ code: 2, message: 'network' });
          if (what === 'unanswered') {
            // The next batch's fix: the batches keep their pace under the foreground service.
            unansweredStamp = (handled(phone).at(-1)?.[1] ?? START) + INTERVAL_MS;
            phones.receiver.unanswered = unansweredStamp;
          }
          if (what !== 'kill') continue;
          // A process without its screen ends 2 s after its batch: a later kill meets the next one, once
          // it has the run and its report is answered.
          if (at !== kills[0])
            await passUntil(
              phone,
              () => phone.current()?.state.isTracking === true && app(phone).state.reportsInFlight.size === 0,
              'process with the run, its report answered',
            );
          if (errorsAt.length > 0) expect(app(phone).state.runControl.pendingRelaunch).toBeDefined();
          backlogAtKill = app(phone).state.backlog.length;
          phone.kill();
        }

        if (!serviceComesBack) {
          // A few positions an hour, until the app is opened; the crew is told once.
          const resumed = await nextProcess(phone);
          await phone.passTime(3000);
          expect(handled(phone).at(-1)?.[1]).toBe(stampAt(kills[0]! + REDUCED_INTERVAL_MS / 1000));
          expect(resumed.state.statusText).toContain(REDUCED_RATE_TEXT);
          expect(phone.notices).toHaveLength(1);
        }
        await passTo(phone, seconds);
        const ctx = await phone.open();
        await phone.passTime(INTERVAL_MS);
        expect(phone.foregroundService()).toBe(onAndroid);
        await passUntil(phone, () => ctx.state.reportsWaiting === 0, 'no report waiting');

        const fixes = handled(phone);
        // One log for the whole run; the fix numbers go on across the restarts.
        expect(fixes.map(([n]) => n)).toEqual(fixes.map((_, i) => i + 1));
        // Every process after the first took the run up once, and none without a kill.
        expect(resumes(phone)).toBe(phone.counts.processes - 1);
        expect(phone.counts.processes > 1).toBe(kills.length > 0);
        expect(ctx.state.sailNumber).toBe('FRA1234');
        if (kills.length > 0) expect(ctx.state.statusText).not.toBe('');
        // Every fix handled reaches the server once; the one whose answer never came, stored already, twice.
        const stored = phones.receiver.stamps();
        const copies = copiesOf(stored);
        expect(fixes.map(([, stamp]) => [stamp, copies.get(stamp)])).toEqual(
          fixes.map(([, stamp]) => [stamp, stamp === unansweredStamp ? 2 : 1]),
        );
        expect(stored.filter((stamp) => !fixes.some(([, handledStamp]) => handledStamp === stamp))).toEqual([]);
        if (unansweredStamp !== null) expect(copies.get(unansweredStamp)).toBe(2);
        if (downTo > 0) {
          // The backlog came back in its order and drained at the first answer after the restart.
          const outage = fixes
            .map(([, stamp]) => stamp)
            .filter((stamp) => stamp > stampAt(downFrom) && stamp < stampAt(downTo));
          expect(backlogAtKill).toBe(outage.length);
          const afterOutage = stored.filter((stamp) => outage.includes(stamp));
          expect(afterOutage).toEqual([...outage].sort((a, b) => a - b));
        }

        // A stop ends the stored run.
        onTrackingPress(ctx);
        expect(keptRunIn(phone.databaseFolder)).toBeNull();
      },
    );
  });

  describe('a stored run that is not resumed: the updates that woke the app are released', () => {
    it.each([
      // name, hours since the last change, stored text (null: the run as it was written)
      ['a run 25 hours old', 25, null],
      ['a corrupt store', 1, '{"format":1,"numVoile":'],
      ['a store of another shape', 1, '{"format":1,"numVoile":7}'],
      // Written by a newer build, then the update was rolled back.
      ['a run of a newer form', 1, '{"format":3,"numVoile":"FRA1234"}'],
    ])('%s', async (_name, hours, storedText) => {
      const phone = phoneOf(kind);
      await startRun(phone);
      await passTo(phone, 60);
      // The phone lies in a drawer with its updates running; the app's process ends meanwhile.
      phone.kill();
      if (storedText !== null)
        runStoreIn(phone.databaseFolder).write({ run: storedText, fresh: true, taken: 0, added: [] });
      phone.sleep(hours * 3_600_000);
      const ctx = await nextProcess(phone);
      await phone.passTime(3000);

      expect(ctx.state.isTracking).toBe(false);
      // The updates the run had left running are stopped by the app, once.
      expect([phone.updatesStarted(), phone.stops.length]).toEqual([false, 1]);
      expect(keptRunIn(phone.databaseFolder)).toBeNull();
      const setAside = runsSetAsideIn(phone.databaseFolder);
      if (storedText === null) {
        expect(hours * 3_600_000).toBeGreaterThan(STORED_RUN_MAX_AGE_MS);
        expect(setAside).toEqual([]);
        expect(ctx.state.statusText).toBe('');
      } else {
        // Reported in the status and in a log file, then set aside as it was, never deleted.
        expect(setAside).toEqual([storedText]);
        expect(ctx.state.statusText).toMatch(/^ERREUR the kept run could not be read \(.+\); it was set aside as /);
        const lines = traceLines(phone);
        expect(lines.some((line) => line.includes('the kept run could not be read'))).toBe(true);
        expect(lines.at(-1)).toMatch(/^\{.+\/QVRGPS\} \{resumeGPSTracking\} \{\d+\/ ERREUR the kept run/);
      }
    });
  });

  it('a resumed run keeps the choices of the crew, and says so until its next fix', async () => {
    const phone = phoneOf(kind);
    await startRun(phone);
    await passTo(phone, 30);
    phone.kill();
    const fixesBefore = handled(phone).length;
    // The next batch starts a process without its screen, which takes the run up.
    const ctx = await nextProcess(phone);
    const statuses = statusesOf(ctx);
    await phone.passTime(3000);
    const { state, home } = ctx;
    expect([state.debugMode, state.useProdServer, state.sendToServer, home.debugSelection]).toEqual([
      true,
      false,
      true,
      [true, false],
    ]);
    expect(statuses.some((status) => status.endsWith(RESUMED_TEXT))).toBe(true);
    expect(state.statusText).toMatch(new RegExp(`^\\(${fixesBefore + 1}\\) `));
    expect(state.isTracking).toBe(true);
  });

  // Android hands its location task no errors (LocationTaskConsumer.kt:396-400): the permission's loss
  // reaches a run through an error of the updates on iOS only.
  const endings: [string, 'both' | OsOnly, boolean][] = [
    ['the server refuses the sail number', 'both', false],
    ['the position stream reports the permission gone', 'ios', true],
  ];
  otherSystemOnly(endings, '%s (%s): the stored run ends');
  it.each(endings.filter(([, systems]) => onThisSystem(systems)))(
    '%s (%s): the stored run ends',
    async (_name, _systems, permissionGone) => {
      const phone = phoneOf(kind);
      const ctx = await startRun(phone);
      await passTo(phone, 30);
      expect(keptRunIn(phone.databaseFolder)).not.toBeNull();
      if (permissionGone) await phone.taskError({ code: 1, message: 'denied' });
      else phones.receiver.answerText = 'ERREUR #12 boat unknown';
      await passTo(phone, 60);
      expect(keptRunIn(phone.databaseFolder)).toBeNull();
      // A refusal stops the run; without the permission the run goes on, but is no longer kept.
      expect(ctx.state.isTracking).toBe(permissionGone);
    },
  );

  // iOS has no reduced rate and no boot restore of the updates by the library: Android's case.
  (onAndroid ? it : it.skip)(
    'after a reboot the run goes on at the background rate, the crew told, and the opening brings the full rate back',
    async () => {
      const phone = phoneOf(kind);
      await startRun(phone);
      await passTo(phone, 60);
      // A flat battery, then a charge: the phone starts again a while later.
      phone.sleep(30_000);
      phone.reboot();
      // Restored without the foreground service, the updates come at Android's background rate: their
      // first batch resumes the run.
      const resumed = await nextProcess(phone);
      await phone.passTime(3000);
      expect([resumed.state.isTracking, phone.updatesStarted(), phone.foregroundService()]).toEqual([
        true,
        true,
        false,
      ]);
      expect(resumed.state.statusText).toContain(REDUCED_RATE_TEXT);
      expect(phone.notices).toHaveLength(1);
      await passTo(phone, 1800);
      await phone.open();
      await passTo(phone, 1810);
      expect(phone.foregroundService()).toBe(true);
      // One log for the run, every process's records in it: every fix number once, in order.
      const numbers = handled(phone).map(([n]) => n);
      expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => i + 1));
      expect(phone.notices).toHaveLength(1);
    },
  );

  it("an update in the middle of a run takes over the earlier build's live-run.json, and the run resumes with its backlog", async () => {
    const phone = phoneOf(kind);
    const first = await startRun(phone);
    await passTo(phone, 30);
    phone.kill();
    // The earlier build kept its run in one file of the documents folder, and knew no database.
    for (const name of fs.readdirSync(phone.databaseFolder))
      if (name.startsWith(RUN_DATABASE_NAME)) fs.rmSync(path.join(phone.databaseFolder, name));
    const earlier = {
      ...(JSON.parse(
        fs.readFileSync(path.join(__dirname, '../../tracking/fixtures', 'liveRunFormat1.json'), 'utf8'),
      ) as object),
      // An iPhone's earlier build kept the iPhone's facts in place of Android's.
      ...(!onAndroid && {
        androidInfo: null,
        iosInfo: {
          model: 'iPhone15,2',
          identifierForVendor: '7A1C9E52-3B4D-4F60-8A2B-1C3D5E7F9A0B',
          systemVersion: '17.5',
        },
      }),
      changedAtMillis: phone.now(),
      localPath: first.state.localPath,
      logFile: first.state.currentLogFile,
    };
    phone.writeDocument(EARLIER_RUN_FILE, JSON.stringify(earlier));
    const ctx = await nextProcess(phone);
    await phone.passTime(3000);
    expect([ctx.state.isTracking, ctx.state.sailNumber]).toEqual([true, 'FRA1234']);
    // The file's backlog and its report on the wire are sent again, in their order, with their fix numbers.
    const fileStamps = [1714564980250, 1714564987250];
    expect(phones.receiver.stamps().filter((stamp) => fileStamps.includes(stamp))).toEqual(fileStamps);
    expect(
      traceLines(phone).some((line) => line.includes('RESUME TRACKING after the app was restarted, nb iter=41')),
    ).toBe(true);
    expect(phone.readDocument(EARLIER_RUN_FILE)).toBeNull();
    expect(JSON.parse(keptRunIn(phone.databaseFolder)!.run)).toMatchObject({ format: 2, numVoile: 'FRA1234' });
  });
});
