import type { Clock, Timers } from '../platform/types';

export interface TimeRule {
  /** The rule will not run; harmless once it has run or been cancelled. */
  cancel(): void;
}

/**
 * Every wait of the app on time: the report deadline, the stream time limit, the relaunch pacing.
 */
export interface TimeRules {
  /** Runs `rule` once, `delayMs` from now. */
  after(delayMs: number, rule: () => void): TimeRule;
}

/** One rule waiting to run; a class, since a fix re-arms one each time and a closure per call costs twice as much. */
class PendingRule implements TimeRule {
  cancelTimer: () => void = () => {};

  constructor(
    private readonly pending: Set<PendingRule>,
    /** When it is due, on the rules' elapsed time. */
    readonly dueMicros: number,
    readonly order: number,
    private readonly rule: () => void,
  ) {}

  cancel(): void {
    if (this.pending.delete(this)) this.cancelTimer();
  }

  run(): void {
    if (!this.pending.delete(this)) return;
    this.cancelTimer();
    this.rule();
  }
}

/**
 * Each rule is carried by whichever comes first: the platform's timer, or a wake at which the elapsed
 * time shows it due. On Android in the background the timer fires only inside a location event, if at
 * all, and late, since it counts only time the phone was awake. So a batch of positions carries every
 * rule that has come due by then, and the return to the foreground every one that is overdue, in due
 * order.
 *
 * What "due" is measured on (elapsedTime below): neither clock alone will do. The wall clock goes on
 * while the phone sleeps, but it jumps when the phone takes the network's time or the user sets it; the
 * monotonic clock never jumps, but it stands still while the processor sleeps.
 */
export function createTimeRules(clock: Clock, timers: Timers): TimeRules {
  const pending = new Set<PendingRule>();
  const elapsed = elapsedTime(clock, timers);
  let made = 0;

  timers.onWake((cause) => {
    const now = elapsed(cause === 'foreground');
    const due = [...pending]
      .filter((rule) => rule.dueMicros <= now)
      .sort((a, b) => a.dueMicros - b.dueMicros || a.order - b.order);
    // A rule that fails must not hold back the ones due after it; its fault still surfaces.
    let fault: { error: unknown } | undefined;
    for (const rule of due) {
      try {
        rule.run();
      } catch (error) {
        fault ??= { error };
      }
    }
    if (fault) throw fault.error;
  });

  return {
    after(delayMs, rule) {
      const scheduled = new PendingRule(pending, elapsed(false) + delayMs * 1000, made++, rule);
      pending.add(scheduled);
      scheduled.cancelTimer = timers.after(delayMs, () => scheduled.run());
      return scheduled;
    },
  };
}

/**
 * The time that has passed, in microseconds from the first reading, read again at every rule set and
 * every wake. Each stretch between two readings counts what the monotonic clock counted, which has
 * surely passed (it never runs fast), and, when the app was out of sight at either end of the stretch
 * (the processor may have slept), the wall clock's lead over it: the sleep that the monotonic clock did
 * not see. In front, with the screen on, the processor does not sleep, so a lead there is a jump of the
 * wall clock and counts nothing; a wall clock that went back counts nothing anywhere. So a jump in front
 * moves no rule, and one backwards in the background holds a rule back by the stretch it fell in, one
 * batch at most. A jump forwards while the phone sleeps in the background cannot be told from sleep by
 * these two clocks, and is taken for it, as the wall clock alone would.
 */
function elapsedTime(clock: Clock, timers: Timers): (cameToFront: boolean) => number {
  let wall = clock.nowMicros();
  let monotonic = clock.monotonicMicros();
  let outOfSight = timers.background();
  let total = 0;
  return (cameToFront) => {
    const nowWall = clock.nowMicros();
    const nowMonotonic = clock.monotonicMicros();
    const counted = Math.max(0, nowMonotonic - monotonic);
    const maySleep = outOfSight || cameToFront || timers.background();
    const slept = maySleep ? Math.max(0, nowWall - wall - counted) : 0;
    total += counted + slept;
    wall = nowWall;
    monotonic = nowMonotonic;
    outOfSight = timers.background();
    return total;
  };
}
