import type { AppContext } from '../kernel/context';

/**
 * Resolves once no report is on the wire and no drain of the backlog runs, or once `budgetMs` has passed
 * where a timer can tell it (without timers, at the next wake of the time rules). A process that the
 * system started for a batch of positions waits for this before it lets the batch's task end: the
 * library tears such a process's JavaScript down soon after its last task ends, and an answer that came
 * later would reach nobody.
 */
export function reportsSettled(ctx: AppContext, budgetMs: number): Promise<void> {
  const { state } = ctx;
  const idle = () => state.reportsInFlight.size === 0 && !state.backlogDraining;
  if (idle()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      unsubscribe();
      deadline.cancel();
      resolve();
    };
    // A report's event comes just before it leaves the set of those in flight: look once that is done.
    const unsubscribe = ctx.events.subscribe((event) => {
      if (event.kind === 'reportSettled' || event.kind === 'drainEnded') {
        void Promise.resolve().then(() => idle() && done());
      }
    });
    const deadline = ctx.timeRules.after(budgetMs, done);
  });
}
