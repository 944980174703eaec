/*
 * Takes one run from start to a server refusal, with a scripted location source and clock but real
 * HTTP to a local server. The first fix is followed through the status text, the trace log and the
 * request received. The second is too close to be reported, and the third draws the refusal, which
 * must end the run and its location stream. The steps depend on each other: fix numbers, the
 * reference position and the count of waiting reports carry over from one to the next.
 */
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { answer, startTestServer, type TestServer } from '../platform/testing/testHttpServer';
import type { AppContext } from '../kernel/context';
import { createFakeClock } from '../platform/testing/fakeClock';
import { waitUntil } from '../platform/testing/waiting';
import { createTrackingHarness, fixAt } from '../platform/testing/trackingHarness';
import { startTracking, stopTracking } from './trackingRun';

const TWO_METRES_NORTH = 0.00001796630568239043;
const fixTakenAt = Date.UTC(2024, 4, 1, 12, 3, 7, 250);

let server: TestServer | undefined;
let ctx: AppContext | undefined;
// Both variables may still be unset if the test fails early, hence the optional calls. When it
// passes, the refusal has already stopped the run.
afterEach(async () => {
  if (ctx?.state.isTracking) stopTracking(ctx);
  await server?.close();
});

it('a run in Node: the first fix shown, logged and reported to a real server, a refusal stops the run', async () => {
  // The answer depends on the request's place in the server's list: the first is accepted, any
  // later one refused.
  server = await startTestServer((request, res) =>
    answer(res, server?.requests.indexOf(request) === 0 ? 'OK 1' : 'ERREUR # FRA1234 is not racing today'),
  );
  const clock = createFakeClock();
  const harness = createTrackingHarness({ os: 'android', clock, http: createNodeHttpClient() });
  const { location, logLines } = harness;
  ctx = harness.ctx;
  Object.assign(ctx.config, { devUrl: server.url('/tr01sauve.jsp'), reportDeadlineMs: 2000 });
  ctx.state.sendToServer = true;
  ctx.state.useProdServer = false;
  ctx.sailField.setText('fra1234');
  await startTracking(ctx);

  // Handled at 14:03:07.262 local time (UTC+2).
  const handledAt = (fixTakenAt + 12) * 1000;
  // The clock takes microseconds. Handling is set 12 ms after the fix was taken, which tells the
  // two times apart below: log times end in 262, gpsTimeStamp in 250.
  clock.set(handledAt);
  location.latest().pushFix(fixAt(43.2961, 5.3699));
  expect(ctx.state.statusText).toBe(
    '(1) 2024-05-01 14:03:07\nlt:43.2961 lg:5.3699\ndistance = 999999.0 m\n> Positons in wait for the Server : 0\n',
  );
  expect(logLines()).toContain(
    '{2024-05-01 14:03:07.262/QVRGPS} {(1) launchGPSStream STREAM, got GPS} ' +
      '{1714564987262 / TRACKING, nb iter=1 (2024-05-01 12:03:07.250Z }',
  );
  expect(logLines()).toContain(
    '(1) launchGPSStream Listen (1) 2024-05-01 14:03:07.262  &gpsImmat=FRA1234&gpsTimeStamp=1714564987250' +
      '&gpsLatitude=43.2961&gpsLongitude=5.3699&gpsdistance=999999.0&gpsHeading=87.5&gpsSpeed=4.2' +
      '&gpsAltitude=12.0&gpsHardware=android|ABC-12|13|TEST 1.0',
  );
  // Letting the first report finish here is what makes the third fix's status say 0 in wait.
  await waitUntil(() => ctx?.state.reportsWaiting === 0, 'no report waiting');
  expect(server.requests[0]?.method).toBe('POST');
  expect(server.requests[0]?.path).toBe('/tr01sauve.jsp');
  // The request differs from the log line: it leads with an action, leaves out gpsdistance, and
  // begins gpsHardware with the fix number instead of the system's name.
  expect(server.requests[0]?.fields).toEqual([
    ['action', 'SAUVEGPS'],
    ['gpsImmat', 'FRA1234'],
    ['gpsTimeStamp', '1714564987250'],
    ['gpsLatitude', '43.2961'],
    ['gpsLongitude', '5.3699'],
    ['gpsHeading', '87.5'],
    ['gpsSpeed', '4.2'],
    ['gpsAltitude', '12.0'],
    ['gpsHardware', '(1)|ABC-12|13|TEST 1.0'],
  ]);

  // A fix too close is not reported; the next one, 2 m on, is refused and the run stops.
  location.latest().pushFix(fixAt(43.2961 + TWO_METRES_NORTH / 4, 5.3699));
  // This is 4 m from the first fix, which is still the reference because the 0.5 m fix did not
  // replace it.
  location.latest().pushFix(fixAt(43.2961 + TWO_METRES_NORTH * 2, 5.3699));
  await waitUntil(() => ctx?.state.isTracking === false, 'the run to stop');
  expect(server.requests).toHaveLength(2);
  // The second request carries number 3, since numbers count the fixes handled and not the reports
  // sent.
  expect(server.requests[1]?.fields.at(-1)).toEqual(['gpsHardware', '(3)|ABC-12|13|TEST 1.0']);
  expect(ctx.state.statusText).toMatch(
    /^ERREUR :\(3\) [^]*> Positons in wait for the Server : 0\n !!! STOP ERREUR \(2024-05-01 14:03:07\) \(1714564987250\) : ERREUR # FRA1234 is not racing today\nTracking Stopped ! {4}\n$/,
  );
  expect(location.liveCount()).toBe(0);
  expect(logLines().at(-1)).toBe('1714564987262/ STOP TRACKING, nb traces= 3 /fin');
});
