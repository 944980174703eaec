import { status } from '../kernel/status';
import type { AppContext, RunKeeper } from '../kernel/context';
import { ESCAPES, failureText, runInBackground } from '../platform/types';
import { snapshotRun } from './storedRun';

/**
 * Writes the live run to the run store after each change, once per event: a fix changes the fix number,
 * the reference fix and the reports in flight one after the other, and one write takes them all. The
 * write waits only for the end of the current job (a promise job, no timer), so it is done before the
 * location task's run ends. Nothing is written once the run has stopped, nor for a run whose stored copy
 * has been ended (the location permission gone) while it goes on.
 */
export function createRunKeeper(ctx: AppContext): RunKeeper {
  let pending = false;
  let failureShown = false;
  // The run whose stored copy has been ended: it is not written again, even while it goes on.
  let endedRun: number | undefined;
  const keeping = () => ctx.state.isTracking && ctx.state.runGeneration !== endedRun;
  const write = () => {
    pending = false;
    if (!keeping()) return;
    try {
      ctx.platform.runStore.write(JSON.stringify(snapshotRun(ctx)));
      failureShown = false;
    } catch (failure) {
      // The run goes on; it only cannot be resumed should the process end.
      ctx.platform.console.line(`---runStore ---- cannot keep the run: ${failureText(failure)}`);
      if (failureShown) return;
      failureShown = true;
      status.append(ctx, `ERREUR the run cannot be kept on the phone: ${failureText(failure)}\n`);
      ctx.refresh.refreshScreen();
    }
  };
  return {
    changed() {
      if (pending || !keeping()) return;
      pending = true;
      // `write` catches its own failures: anything else is a fault that must show.
      runInBackground(Promise.resolve().then(write), ESCAPES);
    },
    ended() {
      pending = false;
      endedRun = ctx.state.runGeneration;
      try {
        ctx.platform.runStore.remove();
      } catch (failure) {
        ctx.platform.console.line(`---runStore ---- cannot forget the run: ${failureText(failure)}`);
      }
    },
  };
}
