/*
 * Checks the course file at two levels: `parseCourse` on text alone, then a receiver started with
 * a file on disk. The second half writes the file, then watches the effect through `/api/course`
 * and the receiver's log lines. Its tests share `folder`, `file` and `receiver`, which are set up
 * and cleared around each of them.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { parseCourse } from './courseFile';
import { exchange } from './testing/httpExchange';
import { at, courseFileText, START } from './testing/courseFixture';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

describe('the course file', () => {
  it('gives the marks in the order they are rounded, a mark rounded twice listed twice', () => {
    // W has one position under `marks` but two entries under `course`, so the result has three
    // marks, the first and last at the same place.
    const reading = parseCourse(
      courseFileText({
        marks: [
          { name: 'W', ...at(0, 1000) },
          { name: 'L', ...at(0, 200) },
        ],
        course: [
          { mark: 'W', rounding: 'port' },
          { mark: 'L', rounding: 'starboard' },
          { mark: 'W', rounding: 'port' },
        ],
      }),
    );
    // `reading.ok &&` narrows the type, and a refused file yields `false`, which fails the
    // comparison.
    expect(reading.ok && reading.course.marks.map((m) => `${m.name} ${m.rounding}`)).toEqual([
      'W port',
      'L starboard',
      'W port',
    ]);
    expect(reading.ok && reading.course.startTime).toBe(START);
  });

  // Each row gives a label, the file's text and the reason expected. Most patterns are anchored at
  // the start, so the reason has to open with the faulty field.
  it.each([
    ['not JSON', '{"name": "Race",', /^not JSON/],
    ['a list', '[]', /^the file must be an object$/],
    ['no start time', courseFileText({ startTime: undefined }), /^startTime must be an ISO 8601 time/],
    ['a start time without its offset', courseFileText({ startTime: '2026-06-13T11:00:00' }), /^startTime/],
    ['a mark with no latitude', courseFileText({ marks: [{ name: 'W', lon: 5.25 }] }), /^marks\[0\]\.lat must be/],
    [
      'a longitude out of range',
      courseFileText({ finishLine: { a: at(0, 0), b: { lat: 43, lon: 190 } } }),
      /^finishLine\.b\.lon/,
    ],
    [
      'a mark named twice',
      courseFileText({
        marks: [
          { name: 'W', ...at(0, 1) },
          { name: 'W', ...at(0, 2) },
        ],
      }),
      /named twice/,
    ],
    [
      'a rounding of an unknown mark',
      courseFileText({ course: [{ mark: 'X', rounding: 'port' }] }),
      /^course\[0\]\.mark: no mark is named "X"$/,
    ],
    [
      'a rounding side that is neither',
      courseFileText({ course: [{ mark: 'W', rounding: 'left' }] }),
      /^course\[0\]\.rounding must be "port" or "starboard"$/,
    ],
    ['no mark to round', courseFileText({ course: [] }), /^course names no mark to round$/],
    ['no pin end', courseFileText({ startLine: { committee: at(0, 0) } }), /^startLine\.pin must be an object$/],
  ])('refuses %s with the reason', (_, text, reason) => {
    const reading = parseCourse(text);
    expect(reading.ok).toBe(false);
    expect(!reading.ok && reading.reason).toMatch(reason);
  });
});

describe('the receiver with --course', () => {
  let folder: string;
  let file: string;
  let receiver: TestReceiver | undefined;

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-course-'));
    file = path.join(folder, 'course.json');
  });
  afterEach(async () => {
    // Tests of a refused start never assign `receiver`, hence the `?.`. Clearing it afterwards
    // keeps the next such test from closing an old receiver again.
    await receiver?.close();
    receiver = undefined;
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Asks over HTTP, so it sees what a client of the receiver is served; `null` stands for no
  // course.
  async function course(): Promise<any> {
    const answer = await exchange(receiver!.url, { path: '/api/course' });
    expect(answer.status).toBe(200);
    return JSON.parse(answer.text).course;
  }

  /** Waits, up to a few seconds, for the receiver to have logged a line that matches. */
  async function logged(line: RegExp): Promise<string> {
    // 100 tries 50 ms apart give about five seconds. The search covers the log from its beginning,
    // so a pattern that fits an earlier line returns at once.
    for (let i = 0; i < 100; i++) {
      const found = receiver!.logs.find((l) => line.test(l));
      if (found !== undefined) return found;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`never logged ${line}: ${receiver!.logs.join('\n')}`);
  }

  it('serves the course it read, and null without one', async () => {
    fs.writeFileSync(file, courseFileText());
    receiver = await startTestReceiver({ course: file });
    expect(await course()).toEqual({
      name: 'Test race',
      startTime: '2026-06-13T11:00:00.000Z',
      marks: [{ name: 'W', ...at(0, 1000), rounding: 'port' }],
      startLine: { committee: at(100, 0), pin: at(-100, 0) },
      finishLine: { a: at(-100, 500), b: at(100, 500) },
    });
    expect(
      receiver.logs.some((l) =>
        /Course "Test race" from .*course\.json: start 2026-06-13T11:00:00\.000Z, marks W \(port\)$/.test(l),
      ),
    ).toBe(true);
    // The variable is about to be reused, and `afterEach` closes only the receiver it holds at the
    // end.
    await receiver.close();

    receiver = await startTestReceiver();
    expect(await course()).toBeNull();
  });

  // The rows hold functions because the table is built before `beforeEach` has set `file`.
  it.each([
    [
      'a bad file',
      () => fs.writeFileSync(file, courseFileText({ startTime: 'soon' })),
      /: startTime must be an ISO 8601 time/,
    ],
    ['a missing file', () => {}, /: cannot be read \(ENOENT\)$/],
  ])('does not start on %s, and says why in one line', async (_, write, reason) => {
    write();
    const started = startTestReceiver({ course: file });
    // Both expectations look at the same rejection: first the reason at its end, then the option
    // and path at its start.
    await expect(started).rejects.toThrow(reason);
    await expect(started).rejects.toThrow(/^--course .*course\.json: /);
  });

  it('reads the file again when it changes, and keeps the last good course while it is bad', async () => {
    fs.writeFileSync(file, courseFileText());
    // A check every 20 ms lets the changes below be noticed well within the time `logged` waits.
    receiver = await startTestReceiver({ course: file, courseCheckMs: 20 });

    // This is valid JSON with one bad value, so the refusal comes from the field checks and not
    // from the JSON parser.
    fs.writeFileSync(file, courseFileText({ course: [{ mark: 'W', rounding: 'sideways' }] }));
    const line = await logged(/not used/);
    expect(line).toMatch(
      /Course file .*course\.json not used: course\[0\]\.rounding must be "port" or "starboard"; the course read before stays$/,
    );
    // `port` comes from the first file; the refused one said `sideways`.
    expect((await course()).marks[0].rounding).toBe('port');

    // Saved as an editor does: a new file renamed over the old one.
    fs.writeFileSync(`${file}.new`, courseFileText({ startTime: '2026-06-13T11:10:00Z' }));
    // The rename puts a different file under the same path, so the receiver has to follow the path
    // and not the file it first opened.
    fs.renameSync(`${file}.new`, file);
    await logged(/start 2026-06-13T11:10:00\.000Z/);
    expect((await course()).startTime).toBe('2026-06-13T11:10:00.000Z');

    fs.rmSync(file);
    // The pattern names ENOENT because the earlier refusal is still in the log, and a plain `not
    // used` would match that line.
    await logged(/not used: cannot be read \(ENOENT\)/);
    // The course kept is the last good one, with its start at 11:10, not the 11:00 one read at
    // startup and not `null`.
    expect((await course()).startTime).toBe('2026-06-13T11:10:00.000Z');
  });
});
