import { createRunKeeper } from '../tracking/runKeeper';
import { drainBacklog } from '../upload/drainBacklog';
import type { Platform } from '../platform/types';
import { REPORT_DEADLINE_MS, type AppConfig, type AppContext } from '../kernel/context';
import { DEFAULT_DEV_URL, DEFAULT_PROD_URL } from './defaultEndpoints';
import { createAppEvents } from '../kernel/appEvents';
import { createRefreshNotifier } from '../kernel/refreshNotifier';
import { createSailNumberField } from '../kernel/sailNumberField';
import { initialAppState, initialHomeScreenState } from '../kernel/state';
import { createTimeRules } from '../kernel/timeRules';

/** The configuration of a build that names none. */
export const DEFAULT_CONFIG: AppConfig = {
  prodUrl: DEFAULT_PROD_URL,
  devUrl: DEFAULT_DEV_URL,
  reportDeadlineMs: REPORT_DEADLINE_MS,
};

export interface ContextOptions {
  config?: Partial<AppConfig>;
  /** Runs a callback before the next frame; without a screen, after the current event. */
  scheduleFrame?: (callback: () => void) => void;
}

/**
 * Puts one instance of the app together. The drain hook is wired here, so that a report can start the
 * drain that sends reports without the two importing each other.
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
