import type { AppContext } from '../kernel/context';
import type { BacklogItem } from '../kernel/state';
import { reportsWaiting } from './reportsWaiting';

/**
 * The one owner of `state.backlog`: failed reports waiting for a resend, oldest first. Everyone else only
 * reads it. What a change does to the waiting count is told to `reportsWaiting`, which keeps its rules.
 */
export const backlog = {
  /** Keeps a failed report at the end. It keeps the count it took when it started. */
  add(ctx: AppContext, item: BacklogItem): void {
    items(ctx).push(item);
    ctx.refresh.refreshScreen();
    ctx.runKeeper.changed();
  },
  /** Takes the oldest report out for its resend, which counts it in again: here it is counted out. */
  take(ctx: AppContext): BacklogItem | undefined {
    const item = items(ctx).shift();
    if (item !== undefined) reportsWaiting.countOut(ctx);
    return item;
  },
  count(ctx: AppContext): number {
    return ctx.state.backlog.length;
  },
  /** The reports in their order, as the stored run keeps them. */
  entries(ctx: AppContext): readonly BacklogItem[] {
    return ctx.state.backlog;
  },
  /** A new run starts with nothing waiting. */
  clear(ctx: AppContext): void {
    items(ctx).length = 0;
  },
  /** A resumed run waits for the reports it kept, and counts them. */
  restore(ctx: AppContext, kept: readonly BacklogItem[]): void {
    const list = items(ctx);
    list.length = 0;
    list.push(...kept);
    reportsWaiting.reset(ctx, list.length);
  },
};

/** The state shows the list read-only to everyone; this owner alone changes it, in place. */
function items(ctx: AppContext): BacklogItem[] {
  return ctx.state.backlog as BacklogItem[];
}
