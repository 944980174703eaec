import { reportsWaiting } from './reportsWaiting';
import type { AppContext } from '../kernel/context';
import type { PositionFix } from '../platform/types';
import { sendReport } from './positionReport';

/** Resends per drain: a drain that meets a dead server ends after this many time-outs at most. */
export const DRAIN_PASSES = 5;

/**
 * Keeps a failed report for a later resend, at the end of the backlog. The report keeps the count it took
 * in `reportsWaiting` when it started.
 */
export function addToBacklog(ctx: AppContext, message: string, position: PositionFix, iter: number): void {
  ctx.state.backlog.push({ message, iter, position });
  ctx.refresh.refreshScreen();
  ctx.runKeeper.changed();
}

/**
 * Sends the oldest waiting reports again, one at a time, DRAIN_PASSES passes at most. It runs only when a report
 * has just been answered (the server can be reached again), so there is no timer or retry schedule. Each
 * pass reads the backlog afresh: reports that fail again come back at its end. `backlogDraining` is
 * cleared whatever happens, so a fault in a resend surfaces without blocking every later drain.
 */
export async function drainBacklog(ctx: AppContext): Promise<void> {
  const { state } = ctx;
  state.backlogDraining = true;
  try {
    for (let pass = 0; pass < DRAIN_PASSES; pass += 1) {
      const item = state.backlog.shift();
      if (item === undefined) continue;
      reportsWaiting.countOut(ctx);
      ctx.refresh.refreshScreen();
      await sendReport(ctx, item.position, item.iter);
    }
  } finally {
    state.backlogDraining = false;
  }
}
