import { createRunKeeper } from '../tracking/runKeeper';
import { backlog } from '../upload/backlog';
import { drainBacklog } from '../upload/drainBacklog';
import type { Platform } from '../platform/types';
import { DEFAULT_CONFIG, type AppConfig, type AppContext } from '../kernel/context';
import { createAppEvents } from '../kernel/appEvents';
import { createRefreshNotifier } from '../kernel/refreshNotifier';
import { createSailNumberField } from '../kernel/sailNumberField';
import { initialAppState, initialHomeScreenState } from '../kernel/state';
import { createTimeRules } from '../kernel/timeRules';

export interface ContextOptions {
  config?: Partial<AppConfig>;
  /** Runs a callback before the next frame; without a screen, after the current event. */
  scheduleFrame?: (callback: () => void) => void;
}

/**
 * Puts one instance of the app together. The report hooks are wired here, so that the report and the
 * backlog reach each other through the context and neither imports the other's caller.
 */
export function createAppContext(platform: Platform, options: ContextOptions = {}): AppContext {
  const scheduleFrame = options.scheduleFrame ?? ((callback) => void platform.timers.after(0, callback));
  const ctx: AppContext = {
    platform,
    config: { ...DEFAULT_CONFIG, ...options.config },
    state: initialAppState(),
    home: initialHomeScreenState(),
    refresh: createRefreshNotifier(scheduleFrame),
    timeRules: createTimeRules(platform.clock, platform.timers),
    sailField: createSailNumberField(),
    reportHooks: {
      failure: (message, fix, n) => backlog.add(ctx, { message, iter: n, position: fix }),
      // Not waited for; a fault in the drain surfaces as an unhandled rejection.
      drain: () => void drainBacklog(ctx),
    },
    runKeeper: {
      changed: () => runKeeper.changed(),
      resumed: (kept) => runKeeper.resumed(kept),
      ended: () => runKeeper.ended(),
    },
    events: createAppEvents(),
  };
  const runKeeper = createRunKeeper(ctx);
  return ctx;
}
