import * as fs from 'node:fs';
import type { AppContext } from '../kernel/context';
import { LocationError } from '../platform/types';
import { createTrackingHarness, fixAt, type TrackingHarnessOptions } from '../platform/testing/trackingHarness';
import { flushAsync } from '../platform/testing/waiting';
import { backlog } from '../upload/backlog';
import { resumeStoredRun } from './resumeRun';
import { snapshotRun } from './storedRun';
import { startTracking, stopTracking } from './trackingRun';

const ANDROID_SETTINGS_TEXT =
  '{accuracy: 3, distanceFilter: 0, forceLocationManager: false, timeInterval: 5000, foregroundNotificationConfig: ' +
  '{notificationTitle: QVR GPS Tracking is continuing in Background, notificationText: QVR Tracking is running, ' +
  'notificationIcon: {name: ic_notif, defType: mipmap}, enableWifiLock: false, enableWakeLock: true}, useMSLAltitude: false}';
const TIME_LIMIT_TEXT = 'TimeoutException after 0:00:40.000000: Time limit reached while waiting for position update.';
const NOW = '2024-05-01 14:03:07.250/QVRGPS';
const MILLIS = '1714564987250';

const started: AppContext[] = [];
afterEach(() => {
  started.splice(0).forEach((ctx) => ctx.state.isTracking && stopTracking(ctx));
  jest.useRealTimers();
});

function harness(options: TrackingHarnessOptions = {}) {
  const h = createTrackingHarness({ os: 'android', ...options });
  const focusMoves = jest.fn();
  h.ctx.sailField.bindFocus(focusMoves);
  h.ctx.sailField.setText('fra1234');
  started.push(h.ctx);
  const records = () => h.ctx.state.recentRecords;
  return { ...h, focusMoves, records };
}

/** A run already going, with the records written so far forgotten. */
async function running(options: TrackingHarnessOptions = {}) {
  const h = harness(options);
  await startTracking(h.ctx);
  expect(h.ctx.state.isTracking).toBe(true);
  h.ctx.state.recentRecords.length = 0;
  return h;
}

describe('starting a run', () => {
  it('on Android: counters reset, sail number upper-cased, records written and the stream launched', async () => {
    const { ctx, location, records, logLines, focusMoves } = harness();
    ctx.state.fixCount = 9;
    backlog.restore(ctx, [{ message: 'old', iter: 1, position: fixAt(0, 0) }]);
    ctx.state.reportsWaiting = 4;
    ctx.state.lastPosition = fixAt(1, 1);
    await startTracking(ctx);
    const { state } = ctx;
    expect(state.statusText).toBe('forceLocationManager :false\nStarted! \n');
    expect(state.isTracking).toBe(true);
    expect([state.sailNumber, ctx.sailField.text()]).toEqual(['FRA1234', 'FRA1234']);
    expect([state.fixCount, state.reportsWaiting, state.backlog, ctx.state.lastPosition]).toEqual([0, 0, [], null]);
    expect(state.runGeneration).toBe(1);
    expect(records()).toEqual([
      `{${NOW}} {startGPSTracking} {${MILLIS}/ START TRACKING  }`,
      `{2024-05-01 14:03:07/locationSettings} {initGps (TargetPlatform.android)} {${ANDROID_SETTINGS_TEXT}}`,
      `{${NOW}} {(0) LAUNCH launchGPSStream } {${MILLIS} / LAUNCH launchGPSStream, nb iter=0}`,
    ]);
    expect(logLines()).toEqual(['Start Log file', records()[0], `${MILLIS}/ START TRACKING  `, ...records().slice(1)]);
    expect(location.liveCount()).toBe(1);
    expect(location.latest().settings).toBe(state.locationSettings);
    expect(focusMoves).toHaveBeenCalledTimes(1);
  });

  it('on iOS: the access text with "Started! " directly after it', async () => {
    const { ctx, records } = harness({ os: 'ios', location: { levels: ['whileInUse'] } });
    await startTracking(ctx);
    expect(ctx.state.statusText).toBe('OK : \nLocationPermission.whileInUseStarted! \n');
    expect(records()[1]).toMatch(/^\{[^}]*\/locationSettings\} \{initGps \(TargetPlatform\.iOS\)\} \{\{accuracy: 5,/);
  });

  it.each([
    [
      'android',
      'always',
      'forceLocationManager :false\nStarted! \nPositions are approximate, a kilometre or more off: switch on Use precise location in Settings > Apps > Wakemark > Permissions > Location\n',
    ],
    [
      'ios',
      'whileInUse',
      'OK : \nLocationPermission.whileInUseStarted! \nPositions are approximate, a kilometre or more off: switch on Precise Location in Settings > Wakemark > Location\n',
    ],
  ] as const)(
    'on %s with approximate location kept: the run starts, and the status says so in one line',
    async (os, level, status) => {
      const { ctx, location } = harness({ os, location: { levels: [level], accuracies: ['approximate'] } });
      await startTracking(ctx);
      expect([ctx.state.isTracking, location.liveCount()]).toEqual([true, 1]);
      expect(ctx.state.statusText).toBe(status);
    },
  );

  it('with access refused leaves a new log file with its first line, and no run', async () => {
    const { ctx, location, records, platform } = harness({ location: { levels: ['whileInUse'] } });
    await startTracking(ctx);
    expect(ctx.state.statusText).toBe(
      'ERREUR : Location should be Always \n\n ERREUR GPS access !, We can not track ! \n',
    );
    expect(ctx.state.isTracking).toBe(false);
    expect(ctx.state.sailNumber).toBe('');
    expect(location.subscriptions).toEqual([]);
    expect(records()).toEqual([]);
    expect(fs.readFileSync(`${platform.folder}/qvrtracelog_20240501_140307.txt`, 'utf8')).toBe('Start Log file\n');
  });

  it('ends with the failure of the access check, before any log file, and can be started again', async () => {
    const { ctx, location, platform } = harness({ location: { levels: [new Error('no service'), 'always'] } });
    await expect(startTracking(ctx)).rejects.toThrow('no service');
    expect(ctx.state.currentLogFile).toBeUndefined();
    expect(fs.readdirSync(platform.folder)).toEqual([]);
    await startTracking(ctx);
    expect(location.liveCount()).toBe(1);
  });

  it('during a run only says "Already Running ! ", touching nothing else', async () => {
    const { ctx, location, records } = await running();
    location.latest().pushFix(fixAt(0, 0));
    await startTracking(ctx);
    expect(ctx.state.statusText).toBe('Already Running ! \n');
    expect([ctx.state.fixCount, location.subscriptions.length, records().length]).toEqual([1, 1, 1]);
  });

  it('refuses a second start while the first still waits, so there is one subscription', async () => {
    const { ctx, location, journal } = harness();
    const first = startTracking(ctx);
    await startTracking(ctx);
    expect(ctx.state.statusText).toBe('Already Running ! \n');
    await first;
    expect(journal.calls.filter((call) => call === 'location.isEnabled')).toHaveLength(1);
    expect(location.subscriptions).toHaveLength(1);
    expect(ctx.state.statusText).toBe('forceLocationManager :false\nStarted! \n');
  });
});

describe('stopping a run', () => {
  it('cancels the subscription, logs the count of fixes and says so; a second stop finds nothing to stop', async () => {
    const { ctx, location, records, logLines, focusMoves } = await running();
    [0, 1, 2].forEach((m) => location.latest().pushFix(fixAt(m, 0)));
    ctx.state.statusText = '';
    stopTracking(ctx);
    expect(ctx.state.statusText).toBe('Tracking Stopped !    \n');
    expect(location.liveCount()).toBe(0);
    expect(records().at(-1)).toBe(`{${NOW}} {stopGPSTracking} {${MILLIS}/ STOP TRACKING, nb traces= 3 /fin}`);
    expect(logLines().at(-1)).toBe(`${MILLIS}/ STOP TRACKING, nb traces= 3 /fin`);
    expect(focusMoves).toHaveBeenCalledTimes(2);
    const recordCount = records().length;
    stopTracking(ctx);
    expect(ctx.state.statusText).toBe('Tracking Stopped !    \nNot Launched !    \n');
    expect(records()).toHaveLength(recordCount);
  });
});

describe('errors of the position stream', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));

  it('after 40 s without a fix on Android: five records, one relaunch, the count and reference kept', async () => {
    const { ctx, location, records, platform } = await running();
    const first = fixAt(0, 0);
    [first, first, first].forEach((fix) => location.latest().pushFix(fix));
    records().length = 0;
    await jest.advanceTimersByTimeAsync(40_000);
    const caught = `{${NOW}} {(3) launchGPSStream ERROR CATCHED}`;
    expect(records()).toEqual([
      `${caught} {${MILLIS}>>  CATCH ERROR after iter:3, ${TIME_LIMIT_TEXT}, so RETRY}`,
      `${caught} {${MILLIS}>>  CANCEL the positionStream }`,
      `${caught} {${MILLIS}>>  positionStream.CANCELLED, Launch AGAIN }`,
      expect.stringContaining('{initGps (TargetPlatform.android)}'),
      `{${NOW}} {(3) LAUNCH launchGPSStream } {${MILLIS} / LAUNCH launchGPSStream, nb iter=3}`,
    ]);
    expect(platform.console.lines.at(-1)).toBe("'\n'.allMatches(errZone).length=4");
    expect(ctx.state.statusText).toBe('forceLocationManager :false\n');
    expect([location.subscriptions.length, location.liveCount()]).toEqual([2, 1]);
    location.latest().pushFix(fixAt(0, 0));
    expect(ctx.state.statusText).toMatch(/^\(4\) [^]*distance = 0\.0 m\n/);
    expect(ctx.state.lastPosition).toBe(first);
  });

  it.each([
    ['10 line feeds: not cut', 'A\nERREUR 1\n3\n4\n5\n6\n7\n8\n9\n10\n', 'A\nERREUR 1\n3\n4\n5\n6\n7\n8\n9\n10\n'],
    ['11 line feeds: cut before the first error line', 'A\nB\nERREUR 1\n4\n\nERREUR 2\n7\n8\n9\n10\n11\n', 'A\nB'],
    [
      '11 line feeds and no error line: the last 10 lines',
      '1\n2\n3\n4\n5\n6\n7\n8\n9\n10\n11\n',
      '2\n3\n4\n5\n6\n7\n8\n9\n10\n11\n',
    ],
  ])('shows the error under the status text, cut when long (%s)', async (_name, before, kept) => {
    const { ctx, location } = await running({ os: 'ios' });
    location.holdCancellations();
    ctx.state.statusText = before;
    location.latest().pushError(new LocationError('updatesFailed', 'no fix source'));
    expect(ctx.state.statusText).toBe(`${kept}\nERREUR : (2024-05-01 14:03:07) no fix source, I RETRY\n`);
    location.releaseCancellations();
  });

  it('waits before relaunching a launch that fails at once, longer each time, and not after a fix', async () => {
    const { ctx, location, platform } = await running();
    const failNow = async () => {
      location.latest().pushError(new LocationError('serviceDisabled'));
      await flushAsync();
    };
    const launchesAfter = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return location.subscriptions.length;
    };
    await failNow();
    expect(ctx.state.statusText).toContain('The location service on the device is disabled., I RETRY\n');
    expect(location.liveCount()).toBe(0);
    expect([await launchesAfter(999), await launchesAfter(1)]).toEqual([1, 2]);
    await failNow();
    expect([await launchesAfter(1999), await launchesAfter(1)]).toEqual([2, 3]);
    for (let i = 0; i < 6; i += 1) {
      await failNow();
      await launchesAfter(30_000);
    }
    const before = location.subscriptions.length;
    await failNow();
    expect([await launchesAfter(29_999), await launchesAfter(1)]).toEqual([before, before + 1]);
    // A launch that had a fix relaunches at once, and the next fast failure starts again from 1 s.
    location.latest().pushFix(fixAt(0, 0));
    await failNow();
    expect(location.subscriptions.length).toBe(before + 2);
    await failNow();
    expect([await launchesAfter(999), await launchesAfter(1)]).toEqual([before + 2, before + 3]);
    // An error that comes late after its launch relaunches at once too.
    platform.clock.advanceMillis(6000);
    await failNow();
    expect(location.subscriptions.length).toBe(before + 4);
    expect(location.liveCount()).toBe(1);
  });

  it.each([
    ['a start', (ctx: AppContext) => startTracking(ctx)],
    ['a resume of the run', (ctx: AppContext) => resumeStoredRun(ctx, snapshotRun(ctx))],
  ])('%s after a streak of fast failures waits 1 s again before its first relaunch', async (_name, beginAgain) => {
    const { ctx, location } = await running();
    const failNow = async () => {
      location.latest().pushError(new LocationError('serviceDisabled'));
      await flushAsync();
    };
    for (const waitMs of [1000, 2000, 4000]) {
      await failNow();
      await jest.advanceTimersByTimeAsync(waitMs);
    }
    stopTracking(ctx);
    await beginAgain(ctx);
    const launches = location.subscriptions.length;
    await failNow();
    await jest.advanceTimersByTimeAsync(999);
    expect(location.subscriptions.length).toBe(launches);
    await jest.advanceTimersByTimeAsync(1);
    expect(location.subscriptions.length).toBe(launches + 1);
  });

  it('relaunches at once after the time limit, even in a streak of fast failures', async () => {
    const { location } = await running();
    location.latest().pushError(new LocationError('serviceDisabled'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(location.subscriptions.length).toBe(2);
    await jest.advanceTimersByTimeAsync(40_000);
    expect(location.subscriptions.length).toBe(3);
  });

  it.each([
    ['while the cancellation is waited for', true],
    ['while the relaunch waits out its delay', false],
  ])('makes no new subscription after a stop %s', async (_name, holdCancellation) => {
    const { ctx, location, records } = await running();
    if (holdCancellation) location.holdCancellations();
    location.latest().pushError(new LocationError('serviceDisabled'));
    await flushAsync();
    stopTracking(ctx);
    location.releaseCancellations();
    await flushAsync();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(location.subscriptions).toHaveLength(1);
    expect(location.liveCount()).toBe(0);
    expect(records().map((r) => r.slice(r.lastIndexOf('{')))).toEqual([
      `{${MILLIS}>>  CATCH ERROR after iter:0, The location service on the device is disabled., so RETRY}`,
      `{${MILLIS}>>  CANCEL the positionStream }`,
      ...(holdCancellation ? [] : [`{${MILLIS}>>  positionStream.CANCELLED, Launch AGAIN }`]),
      `{${MILLIS}/ STOP TRACKING, nb traces= 0 /fin}`,
      ...(holdCancellation ? [`{${MILLIS}>>  positionStream.CANCELLED, Launch AGAIN }`] : []),
    ]);
  });

  it('lets no error handler of a stopped run relaunch into the next run', async () => {
    const { ctx, location } = await running();
    location.holdCancellations();
    location.latest().pushError(new LocationError('updatesFailed'));
    stopTracking(ctx);
    location.releaseCancellations();
    await startTracking(ctx);
    await flushAsync();
    await jest.advanceTimersByTimeAsync(5000);
    expect(location.subscriptions).toHaveLength(2);
    expect(location.liveCount()).toBe(1);
  });
});
