import type { AppContext } from '../kernel/context';
import { backlog } from './backlog';
import { sendReport } from './positionReport';

/** Resends per drain: a drain that meets a dead server ends after this many time-outs at most. */
export const DRAIN_PASSES = 5;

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
      const item = backlog.take(ctx);
      if (item === undefined) continue;
      ctx.refresh.refreshScreen();
      await sendReport(ctx, item.position, item.iter);
    }
  } finally {
    state.backlogDraining = false;
    ctx.events.emit({ kind: 'drainEnded' });
  }
}
