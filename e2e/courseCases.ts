/** The race's course on the map at phone size: the marks and lines drawn, the list in rank order. */
import * as assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { waitUntil } from '../src/platform/testing/waiting';
import { entryRatings } from '../tools/receiver/entriesFile';
import { at, courseFileText } from '../tools/receiver/testing/courseFixture';
import { postReport, reportBody } from '../tools/receiver/testing/httpExchange';
import type { E2eEnv } from './caseSupport';
import { PHONE } from './mapDriver';
import { storeReports, withMap, withReceiver } from './mapSupport';
import type { E2eCase } from './runner';
import { E2E_WAIT_MS } from './waitLimits';

/** [seconds after the start, metres east, metres north] on the test course: W 1 km up, the finish half-way. */
type Fix = readonly [number, number, number];

/**
 * In seconds. It must exceed the latest fix used below, at 1700 s, so that no report lies in the
 * future: that fix is 100 s old when the race is built, and one at 600 s is 20 minutes old.
 */
const START_AGO_S = 1800;
/**
 * From 30 m south to 20 m north of the course's origin in 50 s: on a straight line y = 0 is passed
 * 30/50 of the way, 10 s after the start time and so not early.
 */
const CLEAN_START: Fix[] = [
  [-20, 10, -30],
  [30, 10, 20],
];
/**
 * The three middle fixes pass north of W, at (0, 1000), from east to west, which leaves it to
 * port. The last two lie 20 m either side of the finish at y = 500, so interpolating between them
 * gives exactly `finish`: for 1500, y is 520 at 1495 s and 480 at 1505 s. `finish` must stay above
 * 315 to keep the times ascending.
 */
function lapFinishingAt(finish: number): Fix[] {
  return [
    ...CLEAN_START,
    [300, 30, 990],
    [305, 15, 1005],
    [310, -15, 1005],
    [finish - 5, -20, 520],
    [finish + 5, -20, 480],
  ];
}

/**
 * A race that started half an hour ago: FIN2 then FIN1 finished (their reports are old: silent by now),
 * RUN3 last reported 20 minutes ago (silent), RUN4 reports now, 300 m short of W.
 */
async function withRace(env: E2eEnv, drive: (url: string) => Promise<void>): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-e2e-course-'));
  const start = Date.now() - START_AGO_S * 1000;
  const file = path.join(folder, 'course.json');
  fs.writeFileSync(file, courseFileText({ startTime: new Date(start).toISOString() }));
  // Turns course metres and seconds into positions and epoch milliseconds; a fix at -20 is stamped
  // 20,000 ms before the start.
  const reports = (sail: string, fixes: readonly Fix[]) =>
    fixes.map(([seconds, x, y]) => ({
      sail,
      timestamp: start + seconds * 1000,
      latitude: at(x, y).lat,
      longitude: at(x, y).lon,
    }));
  try {
    await withReceiver({ course: file, ratings: entryRatings('FIN1 1.000\nFIN2 0.900\n') }, async (receiver) => {
      // The old reports are written straight into the database, so the receiver is down meanwhile
      // and finds them all at its next start.
      await receiver.stop();
      storeReports(receiver.db, [
        ...reports('FIN1', lapFinishingAt(1560)),
        ...reports('FIN2', lapFinishingAt(1500)),
        ...reports('RUN3', [...CLEAN_START, [600, 30, 600]]),
      ]);
      // Judged from the stored reports when it starts.
      await receiver.start();
      // Posted one by one to the running receiver, each answer awaited, so that the fixes arrive
      // in time order.
      for (const r of reports('RUN4', [...CLEAN_START, [1700, 40, 700]])) {
        const body = reportBody({
          gpsImmat: r.sail,
          gpsTimeStamp: String(r.timestamp),
          gpsLatitude: String(r.latitude),
          gpsLongitude: String(r.longitude),
        });
        // A refused report fails here, not later as a puzzling difference in the list.
        assert.equal((await postReport(receiver.url, body)).text, 'OK');
      }
      await drive(receiver.url);
    });
  } finally {
    // Runs after `withReceiver` has settled, so the course file exists through both starts of the
    // receiver, and also when a case fails.
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export const COURSE_CASES: readonly E2eCase<E2eEnv>[] = [
  {
    name: 'at phone size the course is drawn under the boats: the mark with its name and side, the start and finish lines, all in view',
    run: (env) =>
      withRace(env, (url) =>
        withMap(
          env,
          url,
          PHONE,
          async (map) => {
            await map.waitForLoad();
            const mark = map.page.locator('.course-label-mark');
            await mark.waitFor();
            assert.equal(await mark.textContent(), 'W ↺ port');
            assert.equal(await map.page.locator('.course-label-start').textContent(), 'Start · committee');
            assert.equal(await map.page.locator('.course-label-finish').textContent(), 'Finish');
            // `count` does not wait for elements, so it relies on the mark's label having appeared
            // above. Exactly one of each also catches a shape drawn twice.
            for (const shape of ['path.course-mark', 'path.course-start', 'path.course-finish', 'path.course-leg']) {
              assert.equal(await map.page.locator(shape).count(), 1, shape);
            }
            const view = await map.page.locator('#map').boundingBox();
            const drawn = await map.page.locator('path.course-mark').boundingBox();
            // `boundingBox` gives null for an element that is not visible.
            assert.ok(view !== null && drawn !== null);
            assert.ok(drawn.x >= view.x && drawn.x + drawn.width <= view.x + view.width, 'the mark is in view');
            assert.ok(drawn.y >= view.y && drawn.y + drawn.height <= view.y + view.height, 'the mark is in view');
            // Under the boats' tracks and labels.
            const panes = await map.page.evaluate(() =>
              ['course', 'overlay'].map((name) =>
                Number(getComputedStyle(document.querySelector(`.leaflet-${name}-pane`)!).zIndex),
              ),
            );
            // Compared as numbers; a z-index of "auto" would become NaN and fail the assertion
            // too.
            assert.ok(panes[0]! < panes[1]!, `course pane ${panes[0]} under the tracks' ${panes[1]}`);
            await map.page.screenshot({ path: path.join(env.artifacts, 'course-phone.png') });
          },
          { query: '?window=all' },
        ),
      ),
  },
  {
    name: 'at phone size the list is in rank order: finished boats in a group of their own with elapsed and corrected times, not among the silent',
    run: (env) =>
      withRace(env, (url) =>
        withMap(
          env,
          url,
          PHONE,
          async (map) => {
            await map.waitForLoad();
            await map.openList();
            const expected = ['Silent (1)', 'RUN3', 'Finished (2)', 'FIN2', 'FIN1', 'Sailing (1)', 'RUN4'];
            // Kept outside the polling so that a timeout can tell the last order seen.
            let order: string[] = [];
            await waitUntil(
              async () => {
                order = await map.listOrder();
                return JSON.stringify(order) === JSON.stringify(expected);
              },
              'the list in rank order',
              E2E_WAIT_MS,
            ).catch((error: Error) => {
              error.message += `; the list: ${JSON.stringify(order)}`;
              throw error;
            });
            // Read once, without polling, so only after the order has settled.
            const facts = async (sail: string) => (await map.row(sail).locator('.facts').textContent()) ?? '';
            // 1500 s at 0.900 = 1350 s, and 1560 s at 1.000.
            assert.match(await facts('FIN2'), /^#1 · 0:25:00 elapsed · 0:22:30 corrected · finished \d\d:\d\d:\d\d$/);
            assert.match(await facts('FIN1'), /^#2 · 0:26:00 elapsed · 0:26:00 corrected · finished \d\d:\d\d:\d\d$/);
            assert.match((await map.row('FIN2').getAttribute('title')) ?? '', /^Finished at \d\d:\d\d:\d\d$/);
            // RUN4 303 m from W, then 500 m to the finish; RUN3 further back.
            assert.match(await facts('RUN4'), /^#3 · W 303 m · 803 m to go · /);
            // RUN3 stopped at (30, 600): √(30² + 400²) ≈ 401 m to W, plus 500 m to the finish. Its
            // rank stays #4 although the silent group is listed first.
            assert.match(await facts('RUN3'), /^#4 · W 401 m · 901 m to go · /);
            assert.equal(await map.page.locator('#results-csv').getAttribute('href'), '/api/results.csv');
            await map.page.screenshot({ path: path.join(env.artifacts, 'course-ranking-phone.png') });
          },
          { query: '?window=all' },
        ),
      ),
  },
];
