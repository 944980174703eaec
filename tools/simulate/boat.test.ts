import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { PositionFix } from '../../src/platform/types';
import { answer, startTestServer, type TestServer } from '../../src/platform/testing/testHttpServer';
import { createBoat } from './boat';
import { traceLogLines } from './testing/testTrack';

function fixAt(seconds: number, i: number): PositionFix {
  return {
    latitude: 43.2961 + i * 0.0001,
    longitude: 5.3699,
    timestamp: Date.UTC(2024, 4, 1, 12, 0, seconds),
    altitude: 0,
    heading: 0,
    speed: 0,
  };
}

describe('a boat whose track falls silent for longer than the Android time limit', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-boat-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
  // The clock is faked; the file system's own completions must still come.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('gets the stream relaunched and goes on with the next point, on one subscription at a time', async () => {
    // 60 s between the second and the third point: the 40 s limit passes in between.
    const fixes = [fixAt(0, 0), fixAt(1, 1), fixAt(61, 2), fixAt(62, 3)];
    const boat = createBoat({
      sail: 'fra55',
      fixes,
      platform: 'android',
      server: 'prod',
      send: false,
      config: {},
      logDir: folder,
      speed: 1,
    });
    let result: Awaited<ReturnType<typeof boat.run>> | undefined;
    void boat.run().then((r) => (result = r));
    for (let second = 0; second < 120 && result === undefined; second += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      await new Promise((resolve) => setImmediate(resolve));
    }

    expect(result).toMatchObject({ sail: 'FRA55', fixesHandled: 4, reportsSent: 0 });
    expect(boat.replay?.maxLiveSubscriptions()).toBe(1);
    expect(boat.replay?.liveSubscriptions()).toBe(0);
    const lines = traceLogLines(folder);
    expect(lines.filter((l) => l.includes('launchGPSStream ERROR CATCHED'))).toHaveLength(3);
    expect(lines.some((l) => l.includes('TimeoutException after 0:00:40.000000'))).toBe(true);
    // The fix after the relaunch is the third point, numbered on from the second.
    expect(lines.some((l) => l.includes(`(3) launchGPSStream Listen (3)`) && l.includes('gpsLatitude=43.2963'))).toBe(
      true,
    );
  });
});

describe('a boat on an Android phone put away, whose first report the server never answers', () => {
  const folders: string[] = [];
  let server: TestServer | undefined;
  afterEach(async () => {
    jest.restoreAllMocks();
    jest.useRealTimers();
    await server?.close();
    folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true, force: true }));
  });

  it.each([
    // A point every 3 s: in front the 20 s deadline passes on its own, between the points at 18 and 21 s;
    // in the pocket it is carried by the point at 21 s, after that point's own report has started.
    ['in front', 7, false, true],
    ['in the pocket', 8, true, true],
    ['in the pocket of a phone without frames', 8, true, false],
  ])(
    '%s: the report fails once the report of point %i has started, and is sent again after the next answer',
    async (_name, lastBefore, background, frames) => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      // The app's wall clock moves on with Jest's time, as the phone's does while it sleeps in the pocket.
      const jestTime = globalThis.performance;
      jest.spyOn(performance, 'now').mockImplementation(() => jestTime.now());
      server = await startTestServer((request, res) => {
        if (server?.requests.indexOf(request) !== 0) answer(res, 'OK');
      });
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-boat-'));
      folders.push(folder);
      const boat = createBoat({
        sail: 'FRA56',
        fixes: Array.from({ length: 10 }, (_, i) => fixAt(3 * i, i)),
        platform: 'android',
        server: 'dev',
        send: true,
        config: { devUrl: server.url('/tr01sauve.jsp') },
        logDir: folder,
        speed: 1,
        background,
        frames,
      });
      let result: Awaited<ReturnType<typeof boat.run>> | undefined;
      void boat.run().then((r) => (result = r));
      for (let ms = 0; ms < 60_000 && result === undefined; ms += 100) {
        await jest.advanceTimersByTimeAsync(100);
        await new Promise((resolve) => setImmediate(resolve));
      }

      expect(result).toMatchObject({ fixesHandled: 10, notSent: 1, reportsSent: 11, backlog: 0, waiting: 0 });
      const reports = traceLogLines(folder).flatMap(
        (line) => /\{\((\d+)\)( _sendInfoAjax\}|_sendInfoAjax ERROR)/.exec(line)?.slice(1, 3).join('') ?? [],
      );
      const failed = reports.indexOf('1_sendInfoAjax ERROR');
      expect(reports.slice(failed - 1, failed + 1)).toEqual([`${lastBefore} _sendInfoAjax}`, '1_sendInfoAjax ERROR']);
      expect(reports.lastIndexOf('1 _sendInfoAjax}')).toBeGreaterThan(failed);
    },
  );
});
