import type { AppContext } from '../kernel/context';

/**
 * The one owner of `reportsWaiting`: the reports of the current run in flight plus the entries of the
 * backlog. A report is counted in when it starts, out once when its answer arrives, and keeps its count
 * while it waits in the backlog; a backlog entry is counted out when its resend starts, which counts it in
 * again. The count never goes below zero. Every change is told to the listeners.
 */
export const reportsWaiting = {
  countIn(ctx: AppContext): void {
    set(ctx, ctx.state.reportsWaiting + 1);
  },
  countOut(ctx: AppContext): void {
    set(ctx, Math.max(0, ctx.state.reportsWaiting - 1));
  },
  /** A new run starts from zero; a resumed one from its backlog. */
  reset(ctx: AppContext, count: number): void {
    set(ctx, count);
  },
};

function set(ctx: AppContext, count: number): void {
  ctx.state.reportsWaiting = count;
  ctx.events.emit({ kind: 'reportsWaitingChanged', count });
}
