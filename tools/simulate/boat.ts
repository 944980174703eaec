/**
 * One simulated boat: a whole app instance (its own `main` context, state, log and backlog) on the Node
 * platform, its tracking button pressed with a sail number, fed by a replayed track.
 */
import * as fs from 'node:fs';
import type { AppConfig, AppContext } from '../../src/kernel/context';
import { screenStartup } from '../../src/application/screenStartup';
import { onCloudPress, onDebugPress, onServerPress, onTrackingPress } from '../../src/application/homeActions';
import { main } from '../../src/application/main';
import type { DebugConsole, HttpClient, Platform, PositionFix } from '../../src/platform/types';
import { createNodeHttpClient } from '../../src/platform/node/nodeHttpClient';
import { createNodePlatform, type NodePlatformOptions, type SimulatedPlatform } from '../../src/platform/node';
import { createNodeTimers } from '../../src/platform/node/nodeTimers';
import { createReplayLocationService, type ReplayLocationService } from '../../src/platform/node/replayLocationService';
import type { ServerChoice } from './args';
import { countingHttpClient, type HttpCounts } from './httpCounter';
import { prepareLogFolder } from './logFolder';
import { createLogLossTally, type LogLoss } from './logLoss';
import { createAppProcesses, type PhoneCounts } from './appProcesses';

export interface BoatOptions {
  /** The sail number as typed into the field. */
  readonly sail: string;
  readonly fixes: readonly PositionFix[];
  readonly platform: SimulatedPlatform;
  readonly server: ServerChoice;
  readonly send: boolean;
  readonly config: Partial<AppConfig>;
  /** The boat's own log folder; created when missing, and refused with a `LogFolderError` when unusable. */
  readonly logDir: string;
  readonly speed: number;
  /**
   * The app on an Android phone put away once the run has started: its timers fire only at the end of a
   * fix's handling, if at all (`frames`), until the phone is taken out again at the end of the track,
   * before the stop.
   */
  readonly background?: boolean;
  /**
   * With `background`: seconds of the track at which the system ends the app's process; the next batch
   * starts it again without its screen (appProcesses.ts). None by default.
   */
  readonly killedAt?: readonly number[];
  /** With `background`: seconds of the track at which the phone starts again. None by default. */
  readonly rebootAt?: readonly number[];
  /** With `background`: whether the phone gives the app display frames in the pocket (true unless told). */
  readonly frames?: boolean;
  /** Defaults to the Node HTTP client. */
  readonly http?: HttpClient;
  /** Where the app's debug console lines go; by default nowhere. */
  readonly console?: DebugConsole;
  readonly onProgress?: (delivered: number, total: number) => void;
}

export interface BoatResult {
  /** The sail number the reports carried (upper-cased by the start). */
  readonly sail: string;
  readonly points: number;
  /** Fixes the app's fix handler counted. */
  readonly fixesHandled: number;
  /** Requests on the wire, resends and redirects included. */
  readonly reportsSent: number;
  /** Complete answers, whatever their status. */
  readonly answered: number;
  /** Answers that began with "ERREUR #". */
  readonly refused: number;
  /** Reports that ended "NO SENT" and went to the backlog. */
  readonly notSent: number;
  /** Reports still waiting in the backlog at the end. */
  readonly backlog: number;
  /** `reportsWaiting` at the end, and the lowest value it ever took. */
  readonly waiting: number;
  readonly lowestWaiting: number;
  /** The server's refusal stopped the run before the track's end. */
  readonly stoppedByRefusal: boolean;
  /** The run's trace log file; null when none could be written. */
  readonly logFile: string | null;
  /** Lines of the trace log that could not be written (a full disk, the folder removed mid-run). */
  readonly logLoss: LogLoss;
  /** Processes the phone started without their screen, for a batch, after the system ended the one before. */
  readonly restarts: number;
  /** With `background`: what became of the app's processes on the phone. */
  readonly lifecycle?: PhoneCounts;
}

/** The ways a boat cannot run at all; the message is one line for the user. */
export class BoatError extends Error {
  constructor(
    readonly sail: string,
    message: string,
  ) {
    super(message);
    this.name = 'BoatError';
  }
}

export interface Boat {
  /** The sail number as typed. */
  readonly sail: string;
  /** The app's context: that of the newest process. */
  readonly ctx: AppContext;
  /** The replayed track of an app in front; in the pocket the phone's own updates play it. */
  readonly replay: ReplayLocationService | undefined;
  readonly counts: HttpCounts;
  /** Presses start, replays the track, stops as the button does and waits for the last report. */
  run(): Promise<BoatResult>;
}

/** How often the end of the run looks again whether the last report and drain are done. */
const IDLE_POLL_MS = 10;

export function createBoat(options: BoatOptions): Boat {
  prepareLogFolder(options.logDir);
  const { client, counts } = countingHttpClient(options.http ?? createNodeHttpClient());
  const logLoss = createLogLossTally();
  const platformWith = (parts: Pick<NodePlatformOptions, 'location' | 'timers' | 'http' | 'background'>) =>
    logLoss.watch(
      createNodePlatform({
        platform: options.platform,
        logDir: options.logDir,
        console: options.console ?? { line: () => {} },
        ...parts,
      }),
    );
  const lowest = lowestOverProcesses();
  const notSent = failuresOverProcesses();
  const watch = (ctx: AppContext) => {
    lowest.watch(ctx);
    notSent.watch(ctx);
  };
  const app = options.background
    ? phoneInThePocket(options, client, platformWith, watch)
    : appInFront(options, client, platformWith, watch);
  return {
    sail: options.sail,
    get ctx() {
      return app.latest();
    },
    replay: app.replay,
    counts,
    run: () =>
      runBoat(app, options, counts, () => ({
        lowest: lowest.value(),
        notSent: notSent.value(),
        logLoss: logLoss.loss(),
      })),
  };
}

type PlatformWith = (parts: Pick<NodePlatformOptions, 'location' | 'timers' | 'http' | 'background'>) => Platform;

/** The app as a boat runs it: one process or several, from the start press to the end of the track. */
interface BoatApp {
  /** The process that runs the app now, or the last one that did. */
  latest(): AppContext;
  readonly replay: ReplayLocationService | undefined;
  /** The phone is put away once the run has started. */
  toBackground(): void;
  /** Resolves at the end of the track, or once the run has stopped; rejects with a fault of the app. */
  ended(): Promise<void>;
  /** The crew takes the phone out at the end of the track: the process whose screen comes up, if any. */
  takeOut(): Promise<AppContext>;
  readonly lifecycle: PhoneCounts | undefined;
}

/** The app in front for the whole run, on any platform: one process, fed by the replay. */
function appInFront(
  options: BoatOptions,
  http: HttpClient,
  platformWith: PlatformWith,
  watch: (ctx: AppContext) => void,
): BoatApp {
  const timers = createNodeTimers('ordinary');
  const replay = createReplayLocationService({
    fixes: options.fixes,
    speed: options.speed,
    onProgress: options.onProgress,
  });
  const ctx = main(platformWith({ location: replay, http, timers }), () => {}, { config: options.config });
  watch(ctx);
  return {
    latest: () => ctx,
    replay,
    toBackground: () => {},
    async ended() {
      const stopped = whenRunStops(ctx);
      try {
        await Promise.race([replay.finished, stopped.promise]);
      } finally {
        stopped.forget();
      }
    },
    takeOut: async () => ctx,
    lifecycle: undefined,
  };
}

/**
 * The Android phone put away once the run has started: the app's processes as the phone runs them
 * (appProcesses.ts), killed and the phone rebooted at the times given, the track played as its GPS.
 */
function phoneInThePocket(
  options: BoatOptions,
  http: HttpClient,
  platformWith: PlatformWith,
  watch: (ctx: AppContext) => void,
): BoatApp {
  const phone = createAppProcesses({
    fixes: options.fixes,
    speed: options.speed,
    killedAt: options.killedAt ?? [],
    rebootAt: options.rebootAt ?? [],
    frames: options.frames ?? true,
    http,
    config: options.config,
    platformWith,
    onStart: watch,
    onProgress: options.onProgress,
  });
  return {
    latest: phone.latest,
    replay: undefined,
    toBackground: () => phone.toBackground(),
    ended: () => phone.finished,
    // A run stopped by the app (the server refused) released the updates: there is nothing to open for.
    takeOut: async () => (phone.updatesOn() ? phone.open() : phone.latest()),
    lifecycle: phone.counts,
  };
}

async function runBoat(
  app: BoatApp,
  options: BoatOptions,
  counts: HttpCounts,
  watched: () => { lowest: number; notSent: number; logLoss: LogLoss },
): Promise<BoatResult> {
  const ctx = app.latest();
  const { state } = ctx;
  // The app's own start-up once its screen is up: the log folder, the access check, a kept run.
  await screenStartup(ctx);
  applyServerChoice(ctx, options.server, options.send);
  ctx.sailField.setText(options.sail);
  const press = onTrackingPress(ctx);
  if (press.kind !== 'starting') throw new BoatError(options.sail, state.statusText);
  await press.start;
  if (!state.isTracking) throw new BoatError(options.sail, `the start failed: ${state.statusText.trim()}`);
  app.toBackground();
  await app.ended();
  // Taken out at the end of the track, as the crew does before pressing stop.
  const last = await app.takeOut();
  const stoppedByRefusal = !last.state.isTracking;
  if (last.state.isTracking) onTrackingPress(last);
  await idle(last, counts, last.state.sailNumber);

  const { lowest, notSent, logLoss } = watched();
  const end = last.state;
  const lifecycle = app.lifecycle;
  return {
    sail: end.sailNumber,
    points: options.fixes.length,
    fixesHandled: end.fixCount,
    reportsSent: counts.sent,
    answered: counts.answered,
    refused: counts.refused,
    notSent,
    backlog: end.backlog.length,
    waiting: end.reportsWaiting,
    lowestWaiting: lowest,
    stoppedByRefusal,
    // The app goes on when its log cannot be written; the summary names only a file that is there.
    logFile: end.currentLogFile !== undefined && fs.existsSync(end.currentLogFile) ? end.currentLogFile : null,
    logLoss,
    restarts: lifecycle?.coldStarts ?? 0,
    ...(lifecycle && { lifecycle: { ...lifecycle } }),
  };
}

/** `--server dev` and `--no-send` do what the preferences dialog and the debug toggles do. */
function applyServerChoice(ctx: AppContext, server: ServerChoice, send: boolean): void {
  if (server === 'prod' && send) return;
  onDebugPress(ctx, 0);
  if (server === 'prod') onServerPress(ctx, 0);
  if (!send) onCloudPress(ctx, 1);
}

/** Resolves when the run is no longer on: the server refused and the app stopped it. */
function whenRunStops(ctx: AppContext): { promise: Promise<void>; forget: () => void } {
  let unsubscribe = () => {};
  const promise = new Promise<void>((resolve) => {
    unsubscribe = ctx.events.subscribe((event) => {
      if (event.kind === 'runStopped' && !ctx.state.isTracking) resolve();
    });
  });
  return { promise, forget: () => unsubscribe() };
}

/**
 * Resolves once no report is on the wire and no drain runs. Reports in flight are counted on the wire,
 * not by `reportsWaiting`, so that a miscounting app still ends its run here (and the summary shows it).
 * Reports end by their deadline and a drain after five resends, so an app still busy after six deadlines
 * is stuck: that is a fault, said as one.
 */
async function idle(ctx: AppContext, counts: HttpCounts, sail: string): Promise<void> {
  const limitMs = 6 * ctx.config.reportDeadlineMs + 1000;
  const giveUpAt = performance.now() + limitMs;
  while (counts.inFlight > 0 || ctx.state.backlogDraining) {
    if (performance.now() > giveUpAt) {
      const what =
        counts.inFlight > 0 ? `${counts.inFlight} report(s) still in flight` : 'the backlog drain never ended';
      throw new BoatError(sail, `the app did not settle within ${limitMs / 1000} s after the stop: ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, IDLE_POLL_MS));
  }
}

/** Records the lowest value `reportsWaiting` ever takes, at every change, in every process of the app. */
function lowestOverProcesses(): { watch(ctx: AppContext): void; value(): number } {
  let lowest = Infinity;
  return {
    watch({ state, events }) {
      lowest = Math.min(lowest, state.reportsWaiting);
      events.subscribe((event) => {
        if (event.kind === 'reportsWaitingChanged') lowest = Math.min(lowest, event.count);
      });
    },
    value: () => lowest,
  };
}

/** Counts the reports that ended "NO SENT" (handed to the backlog), in every process. */
function failuresOverProcesses(): { watch(ctx: AppContext): void; value(): number } {
  let failures = 0;
  return {
    watch({ events }) {
      events.subscribe((event) => {
        if (event.kind === 'reportSettled' && event.outcome.kind === 'kept') failures += 1;
      });
    },
    value: () => failures,
  };
}
