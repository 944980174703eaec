import type { Platform } from '../platform/types';
import type { RefreshNotifier } from './refreshNotifier';
import type { SailNumberField } from './sailNumberField';
import type { AppEvents } from './appEvents';
import type { AppState, BacklogItem, HomeScreenState } from './state';
import type { TimeRules } from './timeRules';

/** The limit on one report's whole exchange, answer included. */
export const REPORT_DEADLINE_MS = 20_000;

export interface AppConfig {
  /** The club's production endpoint (HTTPS). */
  readonly prodUrl: string;
  /** The development endpoint (HTTP, port 8888). */
  readonly devUrl: string;
  /** Tests shorten it; the app uses REPORT_DEADLINE_MS. */
  readonly reportDeadlineMs: number;
  /** The club's privacy policy page, opened from the preferences; a development build may have none. */
  readonly privacyUrl?: string;
}

/**
 * What a report hands on: an answer starts a drain of the backlog. A hook, because the drain sends its
 * resends as reports (upload/drainBacklog.ts imports upload/positionReport.ts).
 */
export interface ReportHooks {
  drain(): void;
}

/** Keeps the live run on the phone's storage as it changes (tracking/runKeeper.ts). */
export interface RunKeeper {
  /** Something the stored run holds has changed: written once the current event's changes are all made. */
  changed(): void;
  /** A run taken up from the store, whose backlog begins with the entries the store holds: they are not written again. */
  resumed(kept: readonly BacklogItem[]): void;
  /** The run has ended (a stop, the server's refusal): nothing is left to resume. */
  ended(): void;
}

/**
 * Everything one instance of the app holds, made by `main` (contextAssembly.ts) and passed explicitly:
 * no module-level state, so a test or a simulated boat builds a fresh one. The screen is refreshed
 * through it: `ctx.refresh.refreshScreen()`.
 */
export interface AppContext {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly state: AppState;
  readonly home: HomeScreenState;
  readonly refresh: RefreshNotifier;
  /** Every wait on time goes through it, on the platform's clock and timers. */
  readonly timeRules: TimeRules;
  readonly sailField: SailNumberField;
  readonly reportHooks: ReportHooks;
  readonly runKeeper: RunKeeper;
  /** Reports settled, the waiting count changed, the run stopped: for the screen, the simulator, tests. */
  readonly events: AppEvents;
}
