/*
 * Tracks for half an hour in the background on a fake phone, for each phone kind and batch rate,
 * against a local HTTP server that answers OK. The run starts in front and only then is put away;
 * each turn of the loop passes one interval and waits for its reports. Reports are judged by the
 * requests that reached the server, so a lost or doubled one shows.
 */
import type { AppContext } from '../kernel/context';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { createFakePhone, locationAt } from '../platform/testing/fakePhone';
import { PHONE_KINDS, type PhoneKind } from '../platform/testing/phoneTimers';
import { answer, startTestServer, type TestServer } from '../platform/testing/testHttpServer';
import { createPhoneHarness } from '../platform/testing/trackingHarness';
import { waitUntil } from '../platform/testing/waiting';
import { startTracking, stopTracking } from './trackingRun';

const START = Date.UTC(2024, 4, 1, 12, 3, 7, 250);
/** Degrees of latitude that measure 1 m north at the equator. */
const ONE_METRE_NORTH = 0.00001796630568239043 / 2;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((_, res) => answer(res, 'OK'));
});
afterAll(() => server.close());

const started: AppContext[] = [];
// The date and the ordinary timers are faked, but these three stay real because promises and
// Node's sockets need them for the HTTP exchange to finish.
beforeEach(() => jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
afterEach(() => {
  // Runs stop while the fake timers are still installed, and splice(0) empties the list so that
  // none carries over to the next case.
  started.splice(0).forEach((ctx) => ctx.state.isTracking && stopTracking(ctx));
  jest.useRealTimers();
});

/** A run started in front on the fake phone, towards the server, then the phone put away. */
async function backgroundRun(kind: PhoneKind, intervalMs: number) {
  const phone = createFakePhone({ intervalMs, kind });
  const h = createPhoneHarness(phone, createNodeHttpClient());
  Object.assign(h.ctx.config, { devUrl: server.url('/tr01sauve.jsp') });
  Object.assign(h.ctx.state, { useProdServer: false, sendToServer: true });
  h.ctx.sailField.setText('FRA1234');
  await startTracking(h.ctx);
  started.push(h.ctx);
  phone.toBackground();
  return { ...h, phone };
}

describe.each(PHONE_KINDS)('a background run of 30 minutes on a phone %s', (kind) => {
  // At 3 m a batch all 360 fixes pass the 2 m limit. At 1.5 m there are 180 fixes: the first is
  // reported, the second is 1.5 m from it and is not, the third is 3 m away and is, so every other
  // one goes out, 90 in all.
  it.each([
    // a batch every (ms), metres moved per batch, fixes reported
    [5000, 3, 360],
    [10_000, 1.5, 90],
  ])(
    'a batch every %i ms, moving %f m each time: %i fixes reported, each once, with no relaunch',
    async (intervalMs, metres, reportedCount) => {
      const { ctx, phone } = await backgroundRun(kind, intervalMs);
      // The cases share one server whose list of requests keeps growing; this index marks where
      // the run's own begin.
      const requestsBefore = server.requests.length;
      phone.gps = (at) => [locationAt(ONE_METRE_NORTH * metres * ((at - START) / intervalMs), 0, at)];
      // The server answers in real time while the phone's own time stands still between batches.
      for (let passed = 0; passed < 30 * 60_000; passed += intervalMs) {
        await phone.passTime(intervalMs);
        await waitUntil(() => ctx.state.reportsWaiting === 0, 'no report waiting');
      }
      const batches = (30 * 60_000) / intervalMs;
      expect(ctx.state.fixCount).toBe(batches);

      const sent = server.requests
        .slice(requestsBefore)
        .map((request) => Number(new URLSearchParams(request.body.toString()).get('gpsTimeStamp')));
      expect(sent).toHaveLength(reportedCount);
      expect(new Set(sent).size).toBe(reportedCount);
      expect(sent).toEqual([...sent].sort((a, b) => a - b));
      expect([ctx.state.backlog, ctx.state.isTracking]).toEqual([[], true]);
      expect([phone.starts, phone.subscribedAt]).toEqual([[START], [START]]);
      await phone.toForeground();
      expect(ctx.state.statusText).toMatch(new RegExp(`^\\(${batches}\\) `));
    },
  );
});
