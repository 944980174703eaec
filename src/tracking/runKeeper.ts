import { status } from '../kernel/status';
import { statusTexts } from '../kernel/statusTexts';
import type { AppContext, RunKeeper } from '../kernel/context';
import type { BacklogItem } from '../kernel/state';
import { ESCAPES, failureText, runInBackground, type RunChange } from '../platform/types';
import { entryText, runText, snapshotRun } from './storedRun';

/**
 * Writes the live run to the run store after each change, once per event: a fix changes the fix number,
 * the reference fix and the reports in flight one after the other, and one write takes them all. The
 * write waits only for the end of the current job (a promise job, no timer), so it is done before the
 * location task's run ends. Nothing is written once the run has stopped, nor for a run whose stored copy
 * has been ended (the location permission gone) while it goes on.
 *
 * A write carries the run's fields and only the backlog entries that came or went since the last one:
 * while a run goes on its backlog grows at the end and shrinks at the front (upload/backlog.ts), so the
 * keeper follows what the store holds in a queue of its own and compares only its two ends.
 */
export function createRunKeeper(ctx: AppContext): RunKeeper {
  let pending = false;
  let failureShown = false;
  // The run whose stored copy has been ended: it is not written again, even while it goes on.
  let endedRun: number | undefined;
  const stored = createStoredQueue();
  const keeping = () => ctx.state.isTracking && ctx.state.runGeneration !== endedRun;
  const write = () => {
    pending = false;
    if (!keeping()) return;
    const { state } = ctx;
    const step = stored.stepTo(state.runGeneration, state.backlog);
    const change: RunChange = {
      run: runText(snapshotRun(ctx)),
      fresh: step.fresh,
      taken: step.taken,
      added: step.added.map(entryText),
    };
    try {
      ctx.platform.runStore.write(change);
      stored.commit(step);
      failureShown = false;
    } catch (failure) {
      // What the store holds is no longer known: the next write starts its backlog afresh.
      stored.forget();
      // The run goes on; it only cannot be resumed should the process end.
      ctx.platform.console.line(`---runStore ---- cannot keep the run: ${failureText(failure)}`);
      if (failureShown) return;
      failureShown = true;
      status.append(ctx, statusTexts.runNotKept(failureText(failure)));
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
    resumed(kept) {
      stored.adopt(ctx.state.runGeneration, kept);
    },
    ended() {
      pending = false;
      endedRun = ctx.state.runGeneration;
      stored.forget();
      try {
        ctx.platform.runStore.remove();
      } catch (failure) {
        ctx.platform.console.line(`---runStore ---- cannot forget the run: ${failureText(failure)}`);
      }
    },
  };
}

/** From what the store holds to what the backlog is now. */
interface Step {
  readonly run: number;
  readonly fresh: boolean;
  readonly taken: number;
  readonly added: readonly BacklogItem[];
}

/**
 * The backlog entries the store holds, in its order, for one run. `stepTo` costs what changed: it drops
 * from the front the entries the backlog no longer starts with, and takes what the backlog has beyond
 * the rest. A backlog that changed otherwise (cleared, restored) fails the check of the last entry, or
 * belongs to another run, and is written afresh.
 */
function createStoredQueue() {
  let run: number | undefined;
  let items: BacklogItem[] = [];
  let head = 0;
  return {
    stepTo(current: number, backlog: readonly BacklogItem[]): Step {
      const whole = () => ({ run: current, fresh: true, taken: 0, added: [...backlog] });
      if (run !== current) return whole();
      let from = head;
      while (from < items.length && items[from] !== backlog[0]) from += 1;
      const still = items.length - from;
      if (still > backlog.length || (still > 0 && items[items.length - 1] !== backlog[still - 1])) return whole();
      return { run: current, fresh: false, taken: from - head, added: backlog.slice(still) };
    },
    commit(step: Step) {
      if (step.fresh) {
        run = step.run;
        items = [...step.added];
        head = 0;
        return;
      }
      head += step.taken;
      items.push(...step.added);
      // The taken front is dropped once it is as long as what is kept, so the queue stays the backlog's size.
      if (head > 64 && head * 2 > items.length) {
        items = items.slice(head);
        head = 0;
      }
    },
    /** A resumed run starts from the entries the store held for it. */
    adopt(current: number, kept: readonly BacklogItem[]) {
      run = current;
      items = [...kept];
      head = 0;
    },
    forget() {
      run = undefined;
      items = [];
      head = 0;
    },
  };
}
