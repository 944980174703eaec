import { createTrackingHarness, fixAt } from '../platform/testing/trackingHarness';
import { backlog } from '../upload/backlog';
import { parseStoredRun, snapshotRun, UnreadableRun } from './storedRun';

describe('the stored run', () => {
  it('reads back what it wrote, a fix without a position and absent device facts included', () => {
    const { ctx } = createTrackingHarness({ os: 'ios' });
    Object.assign(ctx.state, {
      numVoile: 'FRA1234',
      nbIter: 41,
      debugMode: true,
      iosInfo: { model: 'iPhone', identifierForVendor: null, systemVersion: '17.4' },
      currentLogFile: '/docs/qvrtracelog_20240501_140307.txt',
      localPath: '/docs/',
    });
    ctx.home.lastPosition = fixAt(NaN, 5, { timestamp: null });
    backlog.add(ctx, { message: ' WARNING x', iter: 40, position: fixAt(43.1, 5.2) });
    const run = snapshotRun(ctx);
    const back = parseStoredRun(JSON.stringify(run));
    expect(back).toEqual(run);
    expect(back.lastPosition?.latitude).toBeNaN();
  });

  it.each([
    ['no JSON', '{"format":1,', /^not JSON/],
    ['another format', '{"format":2}', /^format 2, not 1$/],
    ['a list', '[]', /^the run is no record$/],
    ['a count that is no count', () => ({ nbIter: -1 }), /^nbIter is no count$/],
    [
      'a backlog entry without a position',
      () => ({ backlog: [{ message: '', iter: 1 }] }),
      /^backlog\[0\] is no record$/,
    ],
    ['a pair of three', () => ({ cloudSelection: [true, false, true] }), /^cloudSelection is no pair of flags$/],
  ])('refuses %s', (_name, text, reason) => {
    const { ctx } = createTrackingHarness();
    const written = typeof text === 'string' ? text : JSON.stringify({ ...snapshotRun(ctx), ...text() });
    expect(() => parseStoredRun(written)).toThrow(UnreadableRun);
    expect(() => parseStoredRun(written)).toThrow(reason);
  });
});
