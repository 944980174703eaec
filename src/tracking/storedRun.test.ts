import * as fs from 'node:fs';
import * as path from 'node:path';
import { createTrackingHarness, fixAt } from '../platform/testing/trackingHarness';
import { backlog } from '../upload/backlog';
import { keptEntries, parseStoredRun, runText, snapshotRun, UnreadableRun, wholeRunChange } from './storedRun';

/** A live-run.json as the builds before the database wrote it: the backlog inside the one text. */
const FORMAT_1 = fs.readFileSync(path.join(__dirname, 'fixtures', 'liveRunFormat1.json'), 'utf8');

describe('the stored run', () => {
  it('reads back what it wrote, a fix without a position and absent device facts included', () => {
    const { ctx } = createTrackingHarness({ os: 'ios' });
    Object.assign(ctx.state, {
      sailNumber: 'FRA1234',
      fixCount: 41,
      debugMode: true,
      iosFacts: { model: 'iPhone', identifierForVendor: null, systemVersion: '17.4' },
      currentLogFile: '/docs/qvrtracelog_20240501_140307.txt',
      localPath: '/docs/',
    });
    ctx.state.lastPosition = fixAt(NaN, 5, { timestamp: null });
    backlog.add(ctx, { message: ' WARNING x', iter: 40, position: fixAt(43.1, 5.2) });
    const run = snapshotRun(ctx);
    const change = wholeRunChange(run);
    // The fields' text leaves the backlog to its entries.
    expect(JSON.parse(change.run)).not.toHaveProperty('backlog');
    const back = parseStoredRun({ run: change.run, backlog: change.added });
    expect(back).toEqual(run);
    expect(back.lastPosition?.latitude).toBeNaN();
    expect(keptEntries(back)).toEqual(run.backlog);
  });

  it("reads the earlier builds' file, whose backlog is inside the text, and none of it is in the store's entries", () => {
    const run = parseStoredRun({ run: FORMAT_1, backlog: [] });
    expect(run).toMatchObject({
      format: 1,
      numVoile: 'FRA1234',
      nbIter: 41,
      debugSelection: [true, false],
      androidInfo: { model: 'Pixel 8', version: { release: '15' } },
      logFile: '/storage/emulated/0/Download/qvrtracelog_20240501_140307.txt',
    });
    expect(run.backlog.map((item) => item.iter)).toEqual([39, 40]);
    expect(run.backlog[1]?.position.latitude).toBeNaN();
    expect(run.inFlight.map((item) => item.iter)).toEqual([41]);
    expect(keptEntries(run)).toEqual([]);
    // Written again, it is of today's form.
    expect(JSON.parse(runText(run)).format).toBe(2);
  });

  it.each([
    ['no JSON', { run: '{"format":2,', backlog: [] }, /^the run is not JSON/],
    [
      'a newer form',
      { run: '{"format":3,"numVoile":"FRA1"}', backlog: [] },
      /^format 3 is newer than this app reads \(2\)$/,
    ],
    ['no form at all', { run: '{"numVoile":"FRA1"}', backlog: [] }, /^format undefined, not one of 1, 2$/],
    ['a list', { run: '[]', backlog: [] }, /^the run is no record$/],
    ['a count that is no count', () => ({ nbIter: -1 }), /^nbIter is no count$/],
    ['a pair of three', () => ({ cloudSelection: [true, false, true] }), /^cloudSelection is no pair of flags$/],
    ['an entry cut short', { entries: ['{"message":"x","iter":1,'] }, /^backlog\[0\] is not JSON/],
    ['an entry without a position', { entries: ['{"message":"x","iter":1}'] }, /^backlog\[0\] is no record$/],
  ])('refuses %s', (_name, kept, reason) => {
    const { ctx } = createTrackingHarness();
    const fields = JSON.parse(runText(snapshotRun(ctx))) as object;
    const stored =
      typeof kept === 'function'
        ? { run: JSON.stringify({ ...fields, ...kept() }), backlog: [] }
        : 'entries' in kept
          ? { run: JSON.stringify(fields), backlog: kept.entries }
          : kept;
    expect(() => parseStoredRun(stored)).toThrow(UnreadableRun);
    expect(() => parseStoredRun(stored)).toThrow(reason);
  });
});
