import * as fs from 'node:fs';
import * as path from 'node:path';
import { onDebugPress, onTrackingPress } from '../application/homeActions';
import { EARLIER_RUN_FILE, RUN_DATABASE_NAME } from '../platform/node/nodeRunStore';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import {
  createFakePhone,
  locationAt,
  PHONE_KINDS,
  REDUCED_INTERVAL_MS,
  type FakePhone,
  type PhoneKind,
} from '../platform/testing/fakePhone';
import { answer, startTestServer, type TestServer } from '../platform/testing/testHttpServer';
import { startAppOnPhone, type PhoneHarness } from '../platform/testing/trackingHarness';
import { keptRunIn, runsSetAsideIn, runStoreIn } from '../platform/testing/keptRunIn';
import { waitUntil } from '../platform/testing/waiting';
import { REDUCED_RATE_TEXT, RESUMED_TEXT } from './resumeRun';
import { STORED_RUN_MAX_AGE_MS } from './storedRun';

const START = Date.UTC(2024, 4, 1, 12, 0, 0);
const INTERVAL_MS = 5000;
/** Degrees of latitude per metre north at longitude 0: every batch is 3 m from the one before. */
const METRE = 0.00001796630568239043 / 2;

/** What the club's server stored: the time stamp of each report it took, in the order they came. */
let stored: number[];
/** The server is unreachable: connections are dropped before any answer. */
let down: boolean;
/** The server refuses every report from now on. */
let refusing: boolean;
/** The first report of this fix is stored, but its answer never comes. */
let unanswered: number | null;
let heldBack: boolean;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((request, res) => {
    const stamp = Number(new URLSearchParams(request.body.toString()).get('gpsTimeStamp'));
    if (down) {
      res.socket?.destroy();
      return;
    }
    stored.push(stamp);
    if (refusing) answer(res, 'ERREUR #12 boat unknown');
    else if (stamp === unanswered && !heldBack) heldBack = true;
    else answer(res, 'OK');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  stored = [];
  down = false;
  unanswered = null;
  heldBack = false;
  refusing = false;
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

const http = createNodeHttpClient();

/** A phone moving 3 m north per batch, whose every fix qualifies; the first app process started on it. */
function phoneOnTheWater(kind: PhoneKind, serviceComesBack = true) {
  const phone = createFakePhone({ intervalMs: INTERVAL_MS, serviceComesBack, kind });
  phone.gps = (at) => [locationAt(((at - START) / 1000) * METRE, 0, at)];
  const config = { devUrl: server.url('/tr01sauve.jsp') };
  const first = startAppOnPhone(phone, http, { config });
  const restart = () => startAppOnPhone(phone, http, { folder: first.platform.folder, config });
  return { phone, first, restart, folder: first.platform.folder };
}

/** The crew's start: debug mode towards the development server, a sail number, the button; then the pocket. */
async function startRun(app: PhoneHarness, phone: FakePhone) {
  onDebugPress(app.ctx, 0);
  app.ctx.sailField.setText('fra1234');
  const press = onTrackingPress(app.ctx);
  if (press.kind !== 'starting') throw new Error('the run did not start');
  await press.start;
  phone.toBackground();
}

/** Every answer that can come has come: only a report whose answer never comes is still on the wire. */
const settled = (app: PhoneHarness) =>
  waitUntil(
    () => [...app.ctx.state.reportsInFlight].every(({ item }) => item.position.timestamp === unanswered),
    'every answer that can come',
  );

/**
 * Lets time pass to the given second of the run, one batch at a time: each batch's answers come before
 * the next batch, as on a phone whose server answers within seconds (the phone's time is Jest's, the
 * answers are real).
 */
async function passTo(phone: FakePhone, app: PhoneHarness, second: number) {
  const end = START + second * 1000;
  while (phone.now() < end) {
    await phone.passTime(Math.min(INTERVAL_MS, end - phone.now()));
    await settled(app);
  }
}

/** The fixes the app handled, from its log: each one's number and time stamp, in order. */
function handled(app: PhoneHarness): [number, number][] {
  return app.logLines().flatMap((line) => {
    const found = /^\((\d+)\) launchGPSStream Listen .*&gpsTimeStamp=(\d+)&/.exec(line);
    return found ? [[Number(found[1]), Number(found[2])] as [number, number]] : [];
  });
}

const copiesOf = (stamps: number[]) =>
  stamps.reduce((m, s) => m.set(s, (m.get(s) ?? 0) + 1), new Map<number, number>());

/** Name, minutes, kills (s), server down (from s, to s), report without answer (s), launches failing fast, service back. */
type KillRow = [string, number, number[], [number, number], number, number, boolean];

describe.each(PHONE_KINDS)('on a phone %s', (kind) => {
  describe('a run in the background that the system kills, resumed by the next delivery', () => {
    it.each<KillRow>([
      ['a run of 30 minutes without a kill', 30, [], [0, 0], 0, 0, true],
      ['a kill in the middle of the run', 30, [900], [0, 0], 0, 0, true],
      ['a kill while a report is in flight', 30, [902], [0, 0], 900, 0, true],
      ['a kill during the wait before a relaunch', 30, [7], [0, 0], 0, 2, true],
      ['two kills in a row', 30, [600, 605], [0, 0], 0, 0, true],
      ['a kill with five reports in the backlog', 30, [88], [62, 87], 0, 0, true],
      ['a kill on a phone whose foreground service cannot come back', 30, [600], [0, 0], 0, 0, false],
    ])('%s', async (_name, minutes, kills, [downFrom, downTo], unansweredAt, fastFailures, serviceComesBack) => {
      const { phone, first, restart, folder } = phoneOnTheWater(kind, serviceComesBack);
      phone.errorsAfterLaunch.push(...Array<number>(fastFailures).fill(500));
      await startRun(first, phone);
      let app = first;
      const stampAt = (second: number) => START + second * 1000;
      unanswered = unansweredAt > 0 ? stampAt(unansweredAt) : null;

      const events = [
        ...kills.map((at) => ({ at, what: 'kill' })),
        ...(downTo > 0
          ? [
              { at: downFrom, what: 'down' },
              { at: downTo, what: 'up' },
            ]
          : []),
      ].sort((a, b) => a.at - b.at);
      let backlogAtKill = -1;
      for (const { at, what } of events) {
        await passTo(phone, app, at);
        if (what === 'down') down = true;
        if (what === 'up') down = false;
        if (what !== 'kill') continue;
        if (fastFailures > 0) expect(app.ctx.state.runControl.pendingRelaunch).toBeDefined();
        backlogAtKill = app.ctx.state.backlog.length;
        phone.kill();
        app = restart();
      }

      if (!serviceComesBack) {
        // A few positions an hour, until the app is opened; the crew is told once.
        await passTo(phone, app, kills[0]! + REDUCED_INTERVAL_MS / 1000);
        expect(handled(app).at(-1)?.[1]).toBe(stampAt(kills[0]! + REDUCED_INTERVAL_MS / 1000));
        expect(app.ctx.state.statusText).toContain(REDUCED_RATE_TEXT);
        expect(phone.notices).toHaveLength(1);
      }
      await passTo(phone, app, minutes * 60);
      await phone.toForeground();
      expect(phone.foregroundService()).toBe(true);
      await waitUntil(() => app.ctx.state.reportsWaiting === 0, 'no report waiting');

      const fixes = handled(app);
      // One log file for the whole run; the fix numbers go on across the restarts.
      expect(fixes.map(([n]) => n)).toEqual(fixes.map((_, i) => i + 1));
      expect(
        app.logLines().filter((line) => line.includes('RESUME TRACKING after the app was restarted')),
      ).toHaveLength(kills.length);
      expect(phone.processes()).toBe(kills.length + 1);
      expect(app.ctx.state.sailNumber).toBe('FRA1234');
      if (kills.length > 0) expect(app.ctx.state.statusText).not.toBe('');
      // Every fix handled reaches the server once; the one whose answer the kill lost, stored already, twice.
      const copies = copiesOf(stored);
      expect(fixes.map(([, stamp]) => [stamp, copies.get(stamp)])).toEqual(
        fixes.map(([, stamp]) => [stamp, stamp === unanswered ? 2 : 1]),
      );
      expect(stored.filter((stamp) => !fixes.some(([, handledStamp]) => handledStamp === stamp))).toEqual([]);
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
      onTrackingPress(app.ctx);
      expect(keptRunIn(folder)).toBeNull();
    });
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
      const { phone, first, restart, folder } = phoneOnTheWater(kind);
      await startRun(first, phone);
      await passTo(phone, first, 60);
      if (storedText !== null) runStoreIn(folder).write({ run: storedText, fresh: true, taken: 0, added: [] });
      // The phone lies in a drawer with its updates running; the app's process ends meanwhile.
      phone.kill();
      jest.setSystemTime(START + 60_000 + hours * 3_600_000);
      const stopsBefore = phone.stops.length;
      const app = restart();
      await phone.batch([locationAt(0, 0, phone.now())]);
      await waitUntil(() => phone.stops.length > stopsBefore, 'the phone to stop the updates');

      expect(app.ctx.state.isTracking).toBe(false);
      expect(phone.started()).toBe(false);
      expect(keptRunIn(folder)).toBeNull();
      const setAside = runsSetAsideIn(folder);
      if (storedText === null) {
        expect(hours * 3_600_000).toBeGreaterThan(STORED_RUN_MAX_AGE_MS);
        expect(setAside).toEqual([]);
        expect(app.ctx.state.statusText).toBe('');
      } else {
        // Reported in the status and in a log file, then set aside as it was, never deleted.
        expect(setAside).toEqual([storedText]);
        expect(app.ctx.state.statusText).toMatch(/^ERREUR the kept run could not be read \(.+\); it was set aside as /);
        await waitUntil(
          () => app.logLines().some((line) => line.includes('the kept run could not be read')),
          "the unreadable run's log line",
        );
        expect(app.logLines().at(-1)).toMatch(/^\{.+\/QVRGPS\} \{resumeGPSTracking\} \{\d+\/ ERREUR the kept run/);
      }
    });
  });

  it('a resumed run keeps the choices of the crew, and says so until its next fix', async () => {
    const { phone, first, restart } = phoneOnTheWater(kind);
    await startRun(first, phone);
    await passTo(phone, first, 30);
    phone.kill();
    const app = restart();
    // Without the updates of the earlier process the next delivery would not come: it is this batch.
    const statuses: string[] = [];
    app.ctx.refresh.subscribe(() => statuses.push(app.ctx.state.statusText));
    await passTo(phone, app, 35);
    const { state, home } = app.ctx;
    expect([state.debugMode, state.useProdServer, state.sendToServer, home.debugSelection]).toEqual([
      true,
      false,
      true,
      [true, false],
    ]);
    expect(statuses.some((status) => status.endsWith(RESUMED_TEXT))).toBe(true);
    expect(state.statusText).toMatch(/^\(7\) /);
    expect(state.isTracking).toBe(true);
  });

  it.each([
    ['the server refuses the sail number', false],
    ['the position stream reports the permission gone', true],
  ])('%s: the stored run ends', async (_name, permissionGone) => {
    const { phone, first, folder } = phoneOnTheWater(kind);
    await startRun(first, phone);
    await passTo(phone, first, 30);
    expect(keptRunIn(folder)).not.toBeNull();
    if (permissionGone) await phone.taskError({ code: 1, message: 'denied' });
    else refusing = true;
    await passTo(phone, first, 60);
    expect(keptRunIn(folder)).toBeNull();
    // A refusal stops the run; without the permission the run goes on, but is no longer kept.
    expect(first.ctx.state.isTracking).toBe(permissionGone);
  });

  it('after a reboot the run goes on at the background rate, the crew told, and the opening brings the full rate back', async () => {
    const { phone, first, restart } = phoneOnTheWater(kind);
    await startRun(first, phone);
    await passTo(phone, first, 60);
    // A flat battery, then a charge: the phone starts again a while later.
    jest.setSystemTime(phone.now() + 30_000);
    phone.reboot();
    const app = restart();
    // Restored without the foreground service, the updates come at Android's background rate: their
    // first batch resumes the run.
    await passTo(phone, app, 90 + REDUCED_INTERVAL_MS / 1000);
    expect([app.ctx.state.isTracking, phone.started(), phone.foregroundService()]).toEqual([true, true, false]);
    expect(app.ctx.state.statusText).toContain(REDUCED_RATE_TEXT);
    expect(phone.notices).toHaveLength(1);
    await passTo(phone, app, 1800);
    await phone.toForeground();
    await passTo(phone, app, 1810);
    expect(phone.foregroundService()).toBe(true);
    // One log for the run, both processes' records in it: every fix number once, in order.
    const numbers = handled(app).map(([n]) => n);
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => i + 1));
    expect(phone.notices).toHaveLength(1);
  });

  it("an update in the middle of a run takes over the earlier build's live-run.json, and the run resumes with its backlog", async () => {
    const { phone, first, restart, folder } = phoneOnTheWater(kind);
    await startRun(first, phone);
    await passTo(phone, first, 30);
    phone.kill();
    // The earlier build kept its run in one file of the documents folder, and knew no database.
    for (const name of fs.readdirSync(folder))
      if (name.startsWith(RUN_DATABASE_NAME)) fs.rmSync(path.join(folder, name));
    const earlier = {
      ...(JSON.parse(fs.readFileSync(path.join(__dirname, 'fixtures', 'liveRunFormat1.json'), 'utf8')) as object),
      changedAtMillis: phone.now(),
      localPath: first.ctx.state.localPath,
      logFile: first.ctx.state.currentLogFile,
    };
    fs.writeFileSync(path.join(folder, EARLIER_RUN_FILE), JSON.stringify(earlier));
    const app = restart();
    await passTo(phone, app, 35);
    expect([app.ctx.state.isTracking, app.ctx.state.sailNumber]).toEqual([true, 'FRA1234']);
    // The file's backlog and its report on the wire are sent again, in their order, with their fix numbers.
    await waitUntil(() => stored.includes(1714564987250), 'the reports of the earlier file');
    const fileStamps = [1714564980250, 1714564987250];
    expect(stored.filter((stamp) => fileStamps.includes(stamp))).toEqual(fileStamps);
    expect(
      app.logLines().some((line) => line.includes('RESUME TRACKING after the app was restarted, nb iter=41')),
    ).toBe(true);
    expect(fs.existsSync(path.join(folder, EARLIER_RUN_FILE))).toBe(false);
    expect(JSON.parse(keptRunIn(folder)!.run)).toMatchObject({ format: 2, numVoile: 'FRA1234' });
  });
});
