/*
 * Checks how a run's backlog is kept in the run store: as small changes against what the store
 * already holds, with a full rewrite at the run's first write and after a failed one. Real HTTP
 * reports go to a local server that can be made unreachable, so fixes join the backlog through the
 * ordinary failure path. A wrapper around the run store records each change before passing it on.
 * The tests compare those changes, and the backlog parsed back from the folder, with the one in
 * memory.
 */
import { createAppContext } from '../application/contextAssembly';
import type { AppContext } from '../kernel/context';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { createCallJournal } from '../platform/testing/callJournal';
import { createFakeLocation } from '../platform/testing/fakeLocation';
import { keptRunIn } from '../platform/testing/keptRunIn';
import { answer, startTestServer, type TestServer } from '../platform/testing/testHttpServer';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { fixAt } from '../platform/testing/trackingHarness';
import { waitUntil } from '../platform/testing/waiting';
import type { RunChange, RunStore } from '../platform/types';
import { startLogFile } from '../tracelog/traceLog';
import { backlog } from '../upload/backlog';
import { handleFix } from './fixHandler';
import { lookUpStoredRun, resumeStoredRun } from './resumeRun';
import { parseStoredRun } from './storedRun';

/** The server is unreachable: connections are dropped before any answer. */
let down = true;
let server: TestServer;
beforeAll(async () => {
  // The flag is read at each request, so a test can bring the server back halfway through.
  server = await startTestServer((_request, res) => (down ? res.socket?.destroy() : answer(res, 'OK')));
});
afterAll(() => server.close());

/**
 * Large enough that a change rewriting the whole backlog stands out from one carrying a single
 * entry.
 */
const WAITING = 1_000;
/** Fix i lies 3 m north of fix i - 1: each is reported. */
const fixNumber = (i: number) =>
  fixAt(43.2961 + i * 0.000027, 5.3699, { timestamp: Date.UTC(2024, 4, 1, 12) + i * 1000 });

/** A process of the app whose run store records each change on its way to the real one in `folder`. */
function appProcess(folder?: string) {
  const location = createFakeLocation({ journal: createCallJournal() });
  const platform: TestPlatform = createTestPlatform({ http: createNodeHttpClient(), folder, location });
  const changes: RunChange[] = [];
  let failNext = false;
  const store: RunStore = {
    ...platform.runStore,
    write(change) {
      // Recorded before the failure check, so a write that fails still counts in the list of
      // changes.
      changes.push(change);
      if (failNext) {
        // Only one write fails. It throws before the real store is reached, so the folder keeps
        // what the previous write left.
        failNext = false;
        throw new Error('disk full');
      }
      platform.runStore.write(change);
    },
  };
  // The context gets the recording store, while the returned platform still holds the real one.
  const ctx = createAppContext({ ...platform, runStore: store }, { config: { devUrl: server.url('/tr01sauve.jsp') } });
  Object.assign(ctx.state, { localPath: `${platform.folder}/`, sailNumber: 'FRA1234', sendToServer: true });
  ctx.state.androidFacts = { model: 'ABC-12', version: { release: '13' } };
  startLogFile(ctx);
  return { ctx, platform, changes, failWrite: () => (failNext = true) };
}

/** The backlog the store holds, by fix number, as the next process would read it. */
function keptBacklog(folder: string): number[] {
  const kept = keptRunIn(folder);
  return kept === null ? [] : parseStoredRun(kept).backlog.map((item) => item.iter);
}
const backlogOf = (ctx: AppContext) => ctx.state.backlog.map((item) => item.iter);
/**
 * Both conditions are needed: an answered fix can start a drain, and the backlog keeps shrinking
 * until that ends.
 */
const settled = (ctx: AppContext) => () => ctx.state.reportsInFlight.size === 0 && !ctx.state.backlogDraining;

it('the store holds the backlog after every event, and each change writes only the entries that came or went', async () => {
  down = true;
  const app = appProcess();
  const { ctx, platform, changes } = app;
  // A run that waits for a long outage's reports.
  ctx.state.isTracking = true;
  ctx.state.runGeneration = 1;
  backlog.restore(
    ctx,
    Array.from({ length: WAITING }, (_, i) => ({
      message: ' WARNING timeout',
      iter: i + 1,
      position: fixNumber(i + 1),
    })),
  );
  // The count and last position match the restored backlog, so the next fix continues from number
  // 1000.
  ctx.state.fixCount = WAITING;
  ctx.state.lastPosition = fixNumber(WAITING);
  ctx.runKeeper.changed();
  await waitUntil(() => changes.length === 1, 'the first write');
  expect(changes[0]).toMatchObject({ fresh: true, taken: 0 });
  expect(changes[0]!.added).toHaveLength(WAITING);

  // Three more fixes fail: each joins the end.
  for (let i = WAITING + 1; i <= WAITING + 3; i += 1) {
    handleFix(ctx, fixNumber(i), 'ABC-12|13');
    await waitUntil(settled(ctx), 'the report to fail');
    expect(keptBacklog(platform.folder)).toEqual(backlogOf(ctx));
  }
  // The server is back: a fix is answered and its drain resends the five oldest, one by one.
  down = false;
  handleFix(ctx, fixNumber(WAITING + 4), 'ABC-12|13');
  await waitUntil(settled(ctx), 'the drain');
  // Fix 1004 is answered and never joins the backlog: 1003 entries less the five resent leave 998.
  expect(backlogOf(ctx)).toHaveLength(WAITING + 3 - 5);
  expect(keptBacklog(platform.folder)).toEqual(backlogOf(ctx));

  const later = changes.slice(1);
  expect(later.every((change) => !change.fresh && change.added.length <= 1 && change.taken <= 1)).toBe(true);
  // The per-change limits would also hold if nothing were written, so the totals pin it down: five
  // entries left and three joined.
  expect(later.reduce((sum, change) => sum + change.taken, 0)).toBe(5);
  expect(later.reduce((sum, change) => sum + change.added.length, 0)).toBe(3);
});

it('after a write that failed, the next one writes the backlog afresh; a resumed run writes only what it added', async () => {
  // The flag is shared by the tests, and the one above leaves the server reachable.
  down = true;
  const first = appProcess();
  const { ctx, platform } = first;
  ctx.state.isTracking = true;
  ctx.state.runGeneration = 1;
  handleFix(ctx, fixNumber(1), 'ABC-12|13');
  await waitUntil(settled(ctx), 'the report to fail');
  // Each fix here makes two writes, so the armed failure hits the third, the first for fix 2. The
  // fourth then carries the whole backlog.
  first.failWrite();
  handleFix(ctx, fixNumber(2), 'ABC-12|13');
  await waitUntil(settled(ctx), 'the report to fail');
  expect(ctx.state.statusText).toContain('ERREUR the run cannot be kept on the phone: disk full\n');
  handleFix(ctx, fixNumber(3), 'ABC-12|13');
  await waitUntil(settled(ctx), 'the report to fail');
  expect(keptBacklog(platform.folder)).toEqual([1, 2, 3]);
  // The run's first write, and the one after the write that failed.
  expect(first.changes.map((change) => change.fresh)).toEqual([true, false, false, true, false, false]);

  // A second process on the same folder finds the run, since nothing has ended it.
  const next = appProcess(platform.folder);
  const found = lookUpStoredRun(next.ctx);
  if (found.kind !== 'live') throw new Error(`no live run but ${found.kind}`);
  resumeStoredRun(next.ctx, found.run);
  await waitUntil(() => next.changes.length > 0, 'the first write of the resumed run');
  // Resuming tells the keeper which entries the store already holds. Without that, a new process
  // would begin with a fresh write of all three.
  expect(next.changes[0]).toMatchObject({ fresh: false, taken: 0, added: [] });
  expect(keptBacklog(platform.folder)).toEqual([1, 2, 3]);
});
