import type { ServerResponse } from 'node:http';
import type { PositionFix } from '../platform/types';
import { answer, type ReceivedRequest } from '../platform/testing/testHttpServer';
import { backlog } from './backlog';
import { drainBacklog } from './drainBacklog';
import {
  closeHarnesses,
  EXAMPLE_FIX,
  makeHarness,
  sendReportText,
  type Harness,
} from '../platform/testing/reportHarness';
import { waitUntil } from '../platform/testing/waiting';

afterEach(closeHarnesses);

/** The fix number a request carries, from its "(n)|..." hardware field. */
const fixNumber = (request: ReceivedRequest) =>
  Number(/^\((\d+)\)/.exec(request.fields.find(([key]) => key === 'gpsHardware')?.[1] ?? '')?.[1]);

const fixAt = (i: number): PositionFix => ({ ...EXAMPLE_FIX, timestamp: EXAMPLE_FIX.timestamp! + i * 1000 });

/**
 * A server that answers each request by what the test says for its fix number: "drop" closes the
 * connection without an answer, any other text is the answer's body.
 */
async function serverBy(reply: (n: number, request: ReceivedRequest) => string): Promise<Harness> {
  return makeHarness((request, res: ServerResponse) => {
    const what = reply(fixNumber(request), request);
    if (what === 'drop') res.socket?.destroy();
    else answer(res, what);
  });
}

/** Makes `count` failed reports, numbered 1 to count, through the real failure path. */
async function failReports(h: Harness, count: number, up: { on: boolean }) {
  up.on = false;
  for (let n = 1; n <= count; n += 1) await expect(sendReportText(h.ctx, fixAt(n), n)).resolves.toBe('NO SENT');
  up.on = true;
}

const backlogNumbers = (h: Harness) => h.ctx.state.backlog.map((item) => item.iter);
const sentNumbers = (h: Harness) => h.server.requests.map(fixNumber);

describe('the report backlog', () => {
  it('an answer starts a drain: six failed reports, the five oldest resent one at a time, in order', async () => {
    const up = { on: true };
    const h = await serverBy(() => (up.on ? 'OK' : 'drop'));
    await failReports(h, 6, up);
    expect(backlogNumbers(h)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(h.ctx.state.reportsWaiting).toBe(6);

    await expect(sendReportText(h.ctx, fixAt(7), 7)).resolves.toBe('OK');
    expect(h.ctx.state.backlogDraining).toBe(true);
    await waitUntil(() => !h.ctx.state.backlogDraining, 'the drain to end');

    expect(sentNumbers(h).slice(6)).toEqual([7, 1, 2, 3, 4, 5]);
    expect(h.server.requests.slice(7).map((r) => r.fields)).toEqual(
      [1, 2, 3, 4, 5].map((n) => h.server.requests[n - 1]?.fields),
    );
    expect(h.server.maxOpenConnections()).toBe(1);
    expect(backlogNumbers(h)).toEqual([6]);
    expect(h.ctx.state.reportsWaiting).toBe(1);
  });

  it('a resend that fails goes to the end and a later pass takes it again', async () => {
    let firstResendOfOne = true;
    const up = { on: true };
    const h = await serverBy((n) => {
      if (!up.on) return 'drop';
      if (n === 1 && firstResendOfOne) {
        firstResendOfOne = false;
        return 'drop';
      }
      return 'OK';
    });
    await failReports(h, 2, up);

    await drainBacklog(h.ctx);

    expect(sentNumbers(h).slice(2)).toEqual([1, 2, 1]);
    expect(backlogNumbers(h)).toEqual([]);
    expect(h.ctx.state.reportsWaiting).toBe(0);
    expect(h.ctx.state.statusText.split('\n').filter((l) => l !== '')).toHaveLength(3);
  });

  it('every resend failing: five attempts, the entry still waits and is still counted', async () => {
    const up = { on: true };
    const h = await serverBy(() => 'drop');
    await failReports(h, 1, up);

    await drainBacklog(h.ctx);

    expect(sentNumbers(h)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(backlogNumbers(h)).toEqual([1]);
    expect(h.ctx.state.reportsWaiting).toBe(1);
    expect(h.ctx.state.statusText.split('\n').filter((l) => l !== '')).toHaveLength(6);
  });

  it('a resend answered "ERREUR #" is dropped and the drain goes on', async () => {
    const up = { on: true };
    const h = await serverBy((n) => (!up.on ? 'drop' : n === 1 ? 'ERREUR #9 boat unknown' : 'OK'));
    await failReports(h, 2, up);
    const errZone = h.ctx.state.statusText;
    h.ctx.state.isTracking = true;

    await drainBacklog(h.ctx);

    expect(sentNumbers(h).slice(2)).toEqual([1, 2]);
    expect(backlogNumbers(h)).toEqual([]);
    expect(h.ctx.state.statusText).toBe(errZone);
    expect(h.ctx.state.isTracking).toBe(true);
    expect(h.ctx.state.reportsWaiting).toBe(0);
  });

  it('a drain over an empty backlog sends nothing and is over before it returns', async () => {
    const h = await serverBy(() => 'OK');
    h.ctx.state.reportsWaiting = 2;
    const drain = drainBacklog(h.ctx);
    expect(h.ctx.state.backlogDraining).toBe(false);
    await drain;
    expect(h.server.requests).toEqual([]);
    expect(h.ctx.state.reportsWaiting).toBe(2);
  });

  it('the counter across one failure and its resend', async () => {
    const up = { on: true };
    const h = await serverBy(() => (up.on ? 'OK' : 'drop'));
    const seen: number[] = [];
    up.on = false;
    const failing = sendReportText(h.ctx, fixAt(1), 1);
    seen.push(h.ctx.state.reportsWaiting);
    await failing;
    seen.push(h.ctx.state.reportsWaiting);
    up.on = true;
    const next = sendReportText(h.ctx, fixAt(2), 2);
    seen.push(h.ctx.state.reportsWaiting);
    await next;
    // The answer counted the report out, then the drain took the entry (0) and its resend started (1).
    seen.push(h.ctx.state.reportsWaiting);
    await waitUntil(() => !h.ctx.state.backlogDraining, 'the drain to end');
    seen.push(h.ctx.state.reportsWaiting);
    expect(seen).toEqual([1, 1, 2, 1, 0]);
    expect(backlogNumbers(h)).toEqual([]);
  });

  it('a drain started by an answer puts its first resend on the wire before the answer is judged', async () => {
    const up = { on: true };
    const h = await serverBy((n) => (!up.on ? 'drop' : n === 2 ? 'ERREUR #1 stop' : 'OK'));
    await failReports(h, 1, up);
    await expect(sendReportText(h.ctx, fixAt(2), 2)).resolves.toMatch(/^STOP /);
    await waitUntil(() => !h.ctx.state.backlogDraining, 'the drain to end');
    const texts = h.ctx.state.recentRecords.map((record) => record.split('} {')[2] ?? '');
    const answered = texts.findIndex((t) => t.includes('_sendInfoAjax AFTER') && t.includes('(1714564989250)'));
    expect(texts[answered + 1]).toMatch(/^\d+ \(1714564988250\) _sendInfoAjax BEFORE /);
    expect(texts[answered + 2]).toMatch(/ERREUR #1 stop\)\}$/);
  });

  it('clears backlogDraining when a resend ends with a fault, and lets the fault surface', async () => {
    const h = await serverBy(() => 'OK');
    backlog.add(h.ctx, { message: ' WARNING earlier', iter: 1, position: EXAMPLE_FIX });
    h.ctx.state.androidFacts = undefined; // the device description can no longer be made: a fault
    await expect(drainBacklog(h.ctx)).rejects.toThrow('androidInfo');
    expect(h.ctx.state.backlogDraining).toBe(false);
  });

  it('an entry keeps the warning, the fix and its number, at the end of the list', async () => {
    const h = await serverBy(() => 'OK');
    backlog.add(h.ctx, { message: 'first', iter: 1, position: fixAt(1) });
    backlog.add(h.ctx, { message: 'second', iter: 2, position: fixAt(2) });
    expect(h.ctx.state.backlog).toEqual([
      { message: 'first', iter: 1, position: fixAt(1) },
      { message: 'second', iter: 2, position: fixAt(2) },
    ]);
    expect(h.ctx.state.reportsWaiting).toBe(0);
  });
});
