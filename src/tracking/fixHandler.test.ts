/*
 * Pushes fixes through a started run on a fake Android phone and checks what the handler leaves
 * behind: the status text, the log lines, the recent records, the reference fix and the reports
 * asked for. The handler works synchronously, so a push can be judged at once, before its report's
 * outcome arrives. Reports pass through a spy that either plays back scripted results kept per
 * context or calls the real sender, which talks to a local server. Tests about outcomes must flush
 * the pending promises first.
 */
import type { ReportOutcome } from '../kernel/reportOutcome';
import type { AppContext } from '../kernel/context';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import type { PositionFix } from '../platform/types';
import { answer, startTestServer, type TestServer } from '../platform/testing/testHttpServer';
import { createTrackingHarness, fixAt } from '../platform/testing/trackingHarness';
import { flushAsync, waitUntil } from '../platform/testing/waiting';
import { sendReport } from '../upload/positionReport';
import { startTracking, stopTracking } from './trackingRun';

// The real report, watched; a run with scripted results has its reports complete with those instead.
jest.mock('../upload/positionReport', () => {
  // Jest hoists this mock above the imports, so the factory fetches the real module itself instead
  // of using an imported name.
  const actual = jest.requireActual<typeof import('../upload/positionReport')>('../upload/positionReport');
  return { ...actual, sendReport: jest.fn(actual.sendReport) };
});
const sendReportSpy = jest.mocked(sendReport);
const realSendReport =
  jest.requireActual<typeof import('../upload/positionReport')>('../upload/positionReport').sendReport;

/** Degrees of latitude that measure exactly 2.0 m north of the equator at longitude 0. */
const TWO_METRES_NORTH = 0.00001796630568239043;
const metresNorth = (m: number) => (TWO_METRES_NORTH * m) / 2;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((_, res) => answer(res, 'OK'));
});
afterAll(() => server.close());

/** A scripted result, written as the status writes outcomes. */
function outcomeOf(text: string): ReportOutcome {
  // The STOP prefix is taken off a refusal: "STOP ERREUR x" becomes a refused outcome with the
  // error text "ERREUR x".
  if (text === 'OK') return { kind: 'sent' };
  if (text === 'NO SENT') return { kind: 'kept' };
  return { kind: 'refused', errorText: text.replace(/^STOP /, '') };
}

const started: AppContext[] = [];
const reportResults = new Map<AppContext, string[]>();
beforeEach(() => {
  // The reset also forgets the calls of the test before. An empty script still counts as a script,
  // so once its results run out every report completes with OK and no network; only a context
  // absent from the map takes the real path.
  sendReportSpy.mockReset().mockImplementation((reportCtx, fix, n) => {
    const scripted = reportResults.get(reportCtx);
    return scripted ? Promise.resolve(outcomeOf(scripted.shift() ?? 'OK')) : realSendReport(reportCtx, fix, n);
  });
});
// A run left on keeps its 40 s time limit armed; reports still on the wire finish before the next test.
afterEach(async () => {
  // Runs are stopped before the wait, so that no new fix or relaunch keeps them busy. The scripts
  // are cleared last: a report sent after that would find none and go to the server.
  const contexts = started.splice(0);
  contexts.forEach((ctx) => ctx.state.isTracking && stopTracking(ctx));
  await waitUntil(
    () => contexts.every(({ state }) => state.reportsWaiting === 0 && !state.backlogDraining),
    'every run to settle',
  );
  reportResults.clear();
});

/**
 * A running Android run for FRA1234 whose reports complete with the given texts, in order, then OK; or,
 * with 'real', whose reports take the real path to a server on 127.0.0.1 that answers OK.
 */
async function running(results: string[] | 'real' = []) {
  const harness = createTrackingHarness({ os: 'android', http: createNodeHttpClient() });
  const { ctx, location } = harness;
  Object.assign(ctx.config, { devUrl: server.url('/tr01sauve.jsp'), reportDeadlineMs: 5000 });
  ctx.state.useProdServer = false;
  ctx.state.sendToServer = true;
  ctx.sailField.setText('FRA1234');
  // The script is in place before the start, so no report of this run can slip past it to the real
  // sender.
  if (results !== 'real') reportResults.set(ctx, results);
  await startTracking(ctx);
  started.push(ctx);
  const push = (fix: PositionFix) => {
    location.latest().pushFix(fix);
    return ctx.state.statusText;
  };
  // The spy is shared by all runs, so the calls are filtered by context; what remains is the fix
  // number of each report, in order.
  const reported = () => sendReportSpy.mock.calls.filter(([reportCtx]) => reportCtx === ctx).map(([, , n]) => n);
  return { ...harness, push, reported };
}

describe('the fix handler', () => {
  it('shows, records, logs and reports the first fix of a run, measured as 999999', async () => {
    const { ctx, push, logLines } = await running();
    const fix = fixAt(43.2961, 5.3699);
    // The count of waiting reports is read before this fix's own report is sent, hence 0 here. The
    // times show 14:03 because the local clock is two hours ahead of the 12:03 UTC in the record.
    expect(push(fix)).toBe(
      '(1) 2024-05-01 14:03:07\nlt:43.2961 lg:5.3699\ndistance = 999999.0 m\n> Positons in wait for the Server : 0\n',
    );
    expect(ctx.state.recentRecords.at(-1)).toBe(
      '{2024-05-01 14:03:07.250/QVRGPS} {(1) launchGPSStream STREAM, got GPS} ' +
        '{1714564987250 / TRACKING, nb iter=1 (2024-05-01 12:03:07.250Z }',
    );
    expect(logLines().at(-1)).toBe(
      '(1) launchGPSStream Listen (1) 2024-05-01 14:03:07.250  &gpsImmat=FRA1234&gpsTimeStamp=1714564987250' +
        '&gpsLatitude=43.2961&gpsLongitude=5.3699&gpsdistance=999999.0&gpsHeading=87.5&gpsSpeed=4.2' +
        '&gpsAltitude=12.0&gpsHardware=android|ABC-12|13|TEST 1.0',
    );
    expect(sendReportSpy).toHaveBeenCalledWith(ctx, fix, 1);
    expect(ctx.state.lastPosition).toBe(fix);
  });

  it('reports a fix exactly 2.0 m away and makes it the reference, the first report still in wait', async () => {
    // The real path is needed here: the first report is still on the wire when the second fix
    // comes, which gives the count of 1. The distance of exactly 2.0 m pins the limit as
    // inclusive.
    const { ctx, push, logLines, reported } = await running('real');
    push(fixAt(0, 0));
    const second = fixAt(TWO_METRES_NORTH, 0);
    expect(push(second)).toBe(
      '(2) 2024-05-01 14:03:07\nlt:0.00001796630568239043 lg:0.0\ndistance = 2.0 m\n> Positons in wait for the Server : 1\n',
    );
    expect(logLines().some((line) => line.includes('not sent'))).toBe(false);
    expect(reported()).toEqual([1, 2]);
    expect(ctx.state.lastPosition).toBe(second);
  });

  it('keeps the reference and reports nothing for a fix 0.5 m away', async () => {
    const { ctx, push, logLines, reported } = await running();
    const first = fixAt(0, 0);
    push(first);
    const status = push(fixAt(metresNorth(0.5), 0));
    // The computed distance may fall just under 0.5, such as 0.4999, so both forms are accepted.
    expect(status).toMatch(/^\(2\) [^]*\ndistance = 0\.(5|49\d*) m\n \(2\) not sent to cloud because distance < 2m\n$/);
    expect(logLines().at(-1)).toMatch(/^ \(2\) not sent to cloud because distance < 2m = 0\.(5|49\d*) m$/);
    expect(reported()).toEqual([1]);
    expect(ctx.state.lastPosition).toBe(first);
  });

  it('measures a run of 1.5 m steps from the reference fix, not from the fix before', async () => {
    const { push, reported } = await running();
    // Traced: 0 m is the first fix and is reported; 1.5 is too close; 3 is 3 m from 0 and becomes
    // the reference; 4.5 is 1.5 m from that; 6 is 3 m from it. Measured from the fix before, each
    // step would be 1.5 m and only the first would go out.
    const statuses = [0, 1.5, 3, 4.5, 6].map((m) => push(fixAt(metresNorth(m), 0)));
    expect(reported()).toEqual([1, 3, 5]);
    expect(statuses[1]).toContain(' (2) not sent to cloud because distance < 2m\n');
    expect(statuses[1]).not.toContain('> Positons in wait for the Server : ');
    expect(statuses[2]).toContain('distance = 3.');
  });

  // The two cases reach NaN by different ways: with a reference the haversine formula yields it,
  // without one the handler checks the coordinates itself. Otherwise a bad first fix would measure
  // 999999 and become the reference.
  it.each([
    ['after the reference', [fixAt(0, 0)], 2],
    ['as the first fix of the run', [], 1],
  ])(
    'shows and logs a fix whose position is not a number %s, but never reports it nor measures from it',
    async (_name, before, n) => {
      const { ctx, push, logLines, reported } = await running();
      before.forEach(push);
      const status = push(fixAt(NaN, 0));
      expect(status).toContain('distance = NaN m\n');
      expect(status).toContain(` (${n}) not sent to cloud because distance is not a number\n`);
      expect(status).not.toContain('> Positons');
      expect(logLines().at(-1)).toBe(` (${n}) not sent to cloud because distance is not a number = NaN m`);
      expect(logLines().at(-2)).toContain('&gpsLatitude=NaN&gpsLongitude=0.0&gpsdistance=NaN&');
      expect(ctx.state.lastPosition).toBe(before[0] ?? null);
      // The run goes on reporting: the next fix is measured from the last good reference, if any.
      push(fixAt(metresNorth(3), 0));
      // Without a good reference, fix 2 counts as the first and measures 999999; with one, fix 3
      // lies 3 m from fix 1. Both are reported.
      expect(reported()).toEqual(before.length === 0 ? [n + 1] : [1, n + 1]);
    },
  );

  // The expected texts have two significant digits, as toPrecision(2) gives: 12.345 becomes 12,
  // and 123.4 needs the exponent form.
  it.each([
    [0.0, '0.0'],
    [5, '5.0'],
    [12.345, '12'],
    [123.4, '1.2e+2'],
  ])('writes the speed %p as %s in the log line', async (speed, text) => {
    const { push, logLines } = await running();
    push(fixAt(43.2961, 5.3699, { speed }));
    expect(logLines().at(-1)).toContain(`&gpsSpeed=${text}&`);
  });

  it('writes null for a fix without a time stamp', async () => {
    const { ctx, push, logLines } = await running();
    push(fixAt(43.2961, 5.3699, { timestamp: null }));
    expect(ctx.state.recentRecords.at(-1)).toMatch(/nb iter=1 \(null \}$/);
    expect(logLines().at(-1)).toContain('&gpsTimeStamp=null&');
  });

  it('with sending off reports nothing and writes the same log, the reference moving as usual', async () => {
    const on = await running();
    const off = await running();
    off.ctx.state.sendToServer = false;
    const places = [0, 3, 4].map((m) => fixAt(metresNorth(m), 0));
    const onStatuses = places.map(on.push);
    const offStatuses = places.map(off.push);
    expect(on.reported()).toEqual([1, 2]);
    expect(off.reported()).toEqual([]);
    expect(offStatuses).toEqual(onStatuses.map((s) => s.replace(/> Positons in wait for the Server : \d+\n/, '')));
    // These four lines are the second fix's listened line and the third fix's record, listened
    // line and "not sent" line. The third is 1 m from the second, so they would differ if the
    // reference had stayed at the first fix.
    expect(off.logLines().slice(-4)).toEqual(on.logLines().slice(-4));
    expect(off.ctx.state.lastPosition).toBe(places[1]);
  });

  it('replaces the whole status text at every fix', async () => {
    const { ctx, push } = await running();
    expect(ctx.state.statusText).toBe('forceLocationManager :false\nStarted! \n');
    expect(push(fixAt(0, 0))).toMatch(/^\(1\) /);
    ctx.state.statusText += 'a warning\n';
    expect(push(fixAt(0, 0))).toMatch(/^\(2\) [^]*not sent to cloud because distance < 2m\n$/);
  });
});

describe('the report result handler', () => {
  it('changes nothing for OK and NO SENT', async () => {
    const { ctx, push, location } = await running(['OK', 'NO SENT']);
    push(fixAt(0, 0));
    const status = push(fixAt(metresNorth(3), 0));
    // The outcomes are handled in promise callbacks, so without this flush the checks would pass
    // before anything had happened.
    await flushAsync();
    expect(ctx.state.statusText).toBe(status);
    expect(ctx.state.isTracking).toBe(true);
    expect(location.liveCount()).toBe(1);
  });

  it('stops the run when a report asks for it, and a second refusal finds it stopped', async () => {
    const refusal = 'STOP ERREUR (2024-05-01 14:03:07) (1714564987250) : ERREUR # boat unknown';
    // Both fixes are pushed before either outcome is handled, so two reports are already out when
    // the first refusal stops the run. The second then adds its own prefix and "Not Launched !" to
    // the same status text.
    const { ctx, push, location } = await running([refusal, refusal]);
    push(fixAt(0, 0));
    const status = push(fixAt(metresNorth(3), 0));
    await flushAsync();
    expect(ctx.state.statusText).toBe(
      `ERREUR :ERREUR :${status} !!! ${refusal}\nTracking Stopped !    \n !!! ${refusal}\nNot Launched !    \n`,
    );
    expect(ctx.state.isTracking).toBe(false);
    expect(location.liveCount()).toBe(0);
  });
});
