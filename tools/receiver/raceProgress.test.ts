/*
 * Runs a five-boat race through a real receiver over HTTP and checks the progress JSON and results
 * CSV against figures worked by hand. Fixes are laid out in metres around the course, turned into
 * positions and posted as phone reports; the progress answer is then fetched once and shared by
 * the tests. Later tests start further receivers on the same stored reports, so they depend on the
 * setup having posted everything first.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { entryRatings } from './entriesFile';
import { startReceiver } from './server';
import { at, courseFileText, START } from './testing/courseFixture';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

/** [seconds after the start, metres east, metres north] */
type Fix = readonly [number, number, number];

/**
 * Below the line at the signal and over it afterwards: y rises from -30 to 20 in 50 s, so it is
 * -10 at the start and reaches 0 ten seconds later.
 */
const CLEAN_START: Fix[] = [
  [-20, 10, -30],
  [30, 10, 20],
];
/** Up the right, round W to port at 307.5 s (between two reports), then down across the finish at `finish`. */
function lap(finish: number): { early: Fix[]; late: Fix[] } {
  // Both crossings fall midway between two fixes, which keeps the expected times exact: x goes
  // from 15 to -15 between 305 s and 310 s, giving 307.5 s, and y goes from 520 to 480 around
  // `finish`, meeting the line at 500.
  return {
    early: [...CLEAN_START, [300, 30, 990]],
    late: [
      [305, 15, 1005],
      [310, -15, 1005],
      [finish - 5, -20, 520],
      [finish + 5, -20, 480],
    ],
  };
}

/**
 * Covers a plain rating, one followed by a remark, a sail with no rating and one whose rating is
 * not a number; the last two must come out as null.
 */
const ENTRIES = `FRA1 1.000
GBR2 1.050 # skipper
ITA3 0.950
NED4
ESP5 fast
`;

let receiver: TestReceiver;
let folder: string;
let courseFile: string;

/**
 * Posts one fix at a time, awaiting each answer, so the arrival order is exactly the order of the
 * array.
 */
async function post(sail: string, fixes: readonly Fix[]): Promise<void> {
  for (const [seconds, x, y] of fixes) {
    const { lat, lon } = at(x, y);
    const body = reportBody({
      gpsImmat: sail,
      gpsTimeStamp: String(START + seconds * 1000),
      gpsLatitude: lat.toFixed(7),
      gpsLongitude: lon.toFixed(7),
    });
    expect((await postReport(receiver.url, body)).text).toBe('OK');
  }
}

async function get(base: string, target: string): Promise<string> {
  const answer = await exchange(base, { path: target });
  expect(answer.status).toBe(200);
  return answer.text;
}

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-progress-'));
  courseFile = path.join(folder, 'course.json');
  fs.writeFileSync(courseFile, courseFileText());
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('progress and results of a small fleet', () => {
  let progress: any[];

  beforeAll(async () => {
    receiver = await startTestReceiver({ course: courseFile, ratings: entryRatings(ENTRIES) });
    // Finishing 48:20, 50:00 and 51:40 after the start; FRA1's rounding comes late, from its backlog.
    const gbr = lap(2900);
    const fra = lap(3000);
    const ita = lap(3100);
    await post('GBR2', [...gbr.early, ...gbr.late]);
    await post('ITA3', [...ita.early, ...ita.late]);
    // The finish pair goes first and the rounding pair after it, so the finish is stored before
    // the rounding that must precede it; the result has to follow fix times, not arrival.
    await post('FRA1', [...fra.early, ...fra.late.slice(2)]);
    await post('FRA1', fra.late.slice(0, 2));
    // Over the line at the signal, and 300 m short of W.
    await post('NED4', [
      [-10, 0, 5],
      [10, 0, 45],
      [200, 40, 700],
    ]);
    await post('ESP5', [...CLEAN_START, [200, 30, 400]]);
    progress = JSON.parse(await get(receiver.url, '/api/progress')).boats;
  });
  afterAll(() => receiver.close());

  it('ranks the finished boats by finish time, then the others by the distance they have left', () => {
    // NED4 is last seen at (40, 700): √(40² + 300²) ≈ 303 m to W, plus 500 m. ESP5 at (30, 400)
    // has about 601 m to W, 1101 m in all.
    expect(progress.map((b) => [b.rank, b.sail, b.nextMark, b.remainingMetres])).toEqual([
      [1, 'GBR2', null, 0],
      [2, 'FRA1', null, 0],
      [3, 'ITA3', null, 0],
      // 303 m to W, then 500 m down to the finish line.
      [4, 'NED4', 'W', 803],
      [5, 'ESP5', 'W', 1101],
    ]);
    // At -10 s it is at y = 5 and at 10 s at y = 45, so it is already beyond the line at the
    // signal.
    expect(progress.find((b) => b.sail === 'NED4')).toMatchObject({ earlyStart: true, toNextMetres: 303 });
    expect(progress.filter((b) => b.earlyStart).map((b) => b.sail)).toEqual(['NED4']);
  });

  it('gives the roundings, finish, elapsed and corrected times (time on time) worked by hand', () => {
    const fra = progress.find((b) => b.sail === 'FRA1');
    expect(fra).toEqual({
      key: 'fra1',
      sail: 'FRA1',
      rank: 2,
      rounded: [{ mark: 'W', time: '2026-06-13T11:05:07.500Z' }],
      nextMark: null,
      toNextMetres: 0,
      remainingMetres: 0,
      earlyStart: false,
      finishTime: '2026-06-13T11:50:00.000Z',
      elapsedSeconds: 3000,
      correctedSeconds: 3000,
      rating: 1,
    });
    // 2900 s × 1.050 = 3045 s; 3100 s × 0.950 = 2945 s; ESP5's "fast" is no rating.
    expect(progress.map((b) => [b.sail, b.elapsedSeconds, b.correctedSeconds, b.rating])).toEqual([
      ['GBR2', 2900, 3045, 1.05],
      ['FRA1', 3000, 3000, 1],
      ['ITA3', 3100, 2945, 0.95],
      ['NED4', null, null, null],
      ['ESP5', null, null, null],
    ]);
  });

  it('exports the results as CSV: finish order, elapsed and corrected times and places, marks rounded', async () => {
    const answer = await exchange(receiver.url, { path: '/api/results.csv' });
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="results.csv"');
    // Corrected places differ from finish places: 2945 s puts ITA3 first and 3045 s puts GBR2
    // third. The rounding at 07.5 s is written as 08, and the closing empty string comes from the
    // final line break.
    expect(answer.text.split('\r\n')).toEqual([
      'finish_place,sail,status,finish_time,elapsed,rating,corrected,corrected_place,early_start,marks_rounded',
      '1,GBR2,finished,2026-06-13T11:48:20Z,0:48:20,1.05,0:50:45,3,no,W 2026-06-13T11:05:08Z',
      '2,FRA1,finished,2026-06-13T11:50:00Z,0:50:00,1,0:50:00,2,no,W 2026-06-13T11:05:08Z',
      '3,ITA3,finished,2026-06-13T11:51:40Z,0:51:40,0.95,0:49:05,1,no,W 2026-06-13T11:05:08Z',
      ',NED4,racing,,,,,,yes,',
      ',ESP5,racing,,,,,,no,',
      '',
    ]);
  });

  it('judges the same race again from the stored reports at start, and again on a new course', async () => {
    const again = await startReceiver({
      port: 0,
      db: receiver.db,
      course: courseFile,
      ratings: entryRatings(ENTRIES),
      log: () => {},
    });
    try {
      expect(JSON.parse(await get(again.url, '/api/progress')).boats).toEqual(progress);
    } finally {
      await again.close();
    }
    // The start ten minutes earlier: every elapsed time is 600 s longer.
    fs.writeFileSync(courseFile, courseFileText({ startTime: new Date(START - 600_000).toISOString() }));
    const moved = await startReceiver({ port: 0, db: receiver.db, course: courseFile, log: () => {} });
    try {
      const boats = JSON.parse(await get(moved.url, '/api/progress')).boats;
      expect(boats.map((b: any) => [b.sail, b.elapsedSeconds])).toEqual([
        ['GBR2', 3500],
        ['FRA1', 3600],
        ['ITA3', 3700],
        ['NED4', null],
        ['ESP5', null],
      ]);
    } finally {
      await moved.close();
      // Puts the original start time back even when an expectation fails, since the course file is
      // shared by the whole suite.
      fs.writeFileSync(courseFile, courseFileText());
    }
  });

  it('answers no boats without a course', async () => {
    const plain = await startReceiver({ port: 0, db: receiver.db, log: () => {} });
    try {
      expect(JSON.parse(await get(plain.url, '/api/progress'))).toEqual({ boats: [] });
      // The reports are still in the database, yet without a course the CSV holds its header line
      // and nothing after it.
      expect((await get(plain.url, '/api/results.csv')).split('\r\n')[1]).toBe('');
    } finally {
      await plain.close();
    }
  });
});
