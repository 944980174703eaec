/**
 * The Android phone in the crew's pocket, as far as the app's processes go: its native side, which
 * outlives them (the location updates, the library's task service, the awake clock), and the life of
 * each process of the app's JavaScript, played as expo-task-manager and expo-location's installed
 * sources have it:
 * - every batch of the updates is a job of the task service (LocationTaskConsumer.kt:125-143), which
 *   ends when its task settles or 15 s after it began (TaskService.java:350-353, :623-626);
 * - without a JavaScript host, a batch starts one without a screen, and the events wait in a queue until
 *   it is loaded (TaskService.java:413-437); they are handed over 1 s after the JavaScript starts
 *   listening (TaskManagerModule.kt:83-89, OnStartObserving);
 * - each time the last pending event settles, the host loaded without a screen is destroyed 2 s later
 *   unless an event is pending then (TaskService.java:211-233 notifyTaskFinished; expo-modules-core
 *   RNHeadlessAppLoader.kt:56-69 `reactHost.destroy("Closing headless task app")`); a screen keeps it.
 *   The check looks only at that moment: an event that came and settled in between saves nothing;
 * - JavaScript timers fire in the background only while an event is pending, on a phone that gives
 *   frames then (TaskService.java:410-416, :636 maybeStartHeadlessTask, the HeadlessJsTaskContext that keeps
 *   JavaTimerManager going): at each event's end (nodeTimers.ts) and at each frame while one is pending;
 * - the foreground service starts only with the app in front (LocationModule.kt:328-330 refuses a start
 *   from the background; LocationTaskConsumer.kt:186-194). This phone has battery optimisation off, so
 *   after a kill the service comes back with the process and every point still comes; after a reboot
 *   the library restores the updates without it, and they come at the background rate;
 * - a kill ends the whole process, the native side's pending callbacks with it; a reboot also starts the
 *   awake clock (steady_clock, `nativePerformanceNow`) from 0 again.
 */
import type { AppConfig, AppContext } from '../../src/kernel/context';
import { screenStartup } from '../../src/application/screenStartup';
import type {
  BackgroundRestart,
  HttpClient,
  LocationService,
  LocationSettings,
  Platform,
  PositionFix,
} from '../../src/platform/types';
import type { NativeUpdates } from '../../src/platform/native/taskSubscriptions';
import type { NodeTimers } from '../../src/platform/node/nodeTimers';
import { startAppProcess, type AppProcess, type TaskEvent } from './appProcess';
import { createTrackReplay } from './trackReplay';

const FLUSH_AFTER_LISTENING_MS = 1000;
const TEARDOWN_AFTER_LAST_EVENT_MS = 2000;
const JOB_LIMIT_MS = 15_000;
/** What loading the bundle takes before the app's code runs, as the phone model of the tests has it. */
const BUNDLE_LOAD_MS = 800;
/**
 * Android's background rate, in the track's time: a few positions an hour, as the tests' phone model
 * has it (its `reducedIntervalMs`): after a reboot the first point comes this long after it, and each
 * next one this long after the one before.
 */
export const BACKGROUND_INTERVAL_MS = 15 * 60_000;
/** How often a phone with frames gives one to a process while its events are pending. */
const FRAME_MS = 100;
/** The phone had been on for an hour when the crew started: a reboot's awake clock reads far less. */
const AWAKE_AT_START_MS = 3_600_000;

export interface PhoneCounts {
  /** Processes of the app, the first one (the crew's) included. */
  processes: number;
  /** Processes started without a screen for a batch. */
  coldStarts: number;
  /** Hosts without a screen destroyed after their last event. */
  teardowns: number;
  kills: number;
  reboots: number;
  /** Exchanges on the wire when a teardown cut them: each one an answer lost. */
  cutAtTeardown: number;
  /** Batches, and those whose job the 15 s limit ended. */
  jobs: number;
  jobsAtLimit: number;
  /** Points the GPS gave nobody: the updates were off, or came at the background rate. */
  pointsNotGiven: number;
  /** Reduced-rate notifications posted. */
  notices: number;
}

export interface AppProcessesOptions {
  readonly fixes: readonly PositionFix[];
  readonly speed: number;
  /** Seconds of the track at which the system ends the app's process, in any order. */
  readonly killedAt: readonly number[];
  /** Seconds of the track at which the phone starts again, in any order. */
  readonly rebootAt: readonly number[];
  readonly frames: boolean;
  readonly http: HttpClient;
  readonly config: Partial<AppConfig>;
  /** The platform of one process, on its own parts. */
  readonly platformWith: (parts: {
    location: LocationService;
    timers: NodeTimers;
    http: HttpClient;
    background: BackgroundRestart;
  }) => Platform;
  /** Called for each new process once its context is made. */
  readonly onStart?: (ctx: AppContext) => void;
  readonly onProgress?: (played: number, total: number) => void;
}

export interface AppProcesses {
  /** The crew's process, with its screen, in front: made at once. */
  readonly first: AppContext;
  /** The phone goes into the pocket. */
  toBackground(): void;
  /** Resolves once the track has been played, or once the app released the updates; rejects on a fault. */
  readonly finished: Promise<void>;
  /** The crew takes the phone out and opens the app: its screen comes up in the process there, or a new one. */
  open(): Promise<AppContext>;
  /** Whether the app's updates run. */
  updatesOn(): boolean;
  /** The newest process, alive or not. */
  latest(): AppContext;
  readonly counts: PhoneCounts;
}

interface Host {
  screen: boolean;
  proc: AppProcess | null;
  /** The queued events have been handed over: new ones go straight to the JavaScript. */
  flushed: boolean;
  readonly ready: Promise<AppProcess>;
}

type Turn = { readonly atMs: number; readonly kind: 'kill' | 'reboot' };

export function createAppProcesses(options: AppProcessesOptions): AppProcesses {
  const counts: PhoneCounts = {
    processes: 0,
    coldStarts: 0,
    teardowns: 0,
    kills: 0,
    reboots: 0,
    cutAtTeardown: 0,
    jobs: 0,
    jobsAtLimit: 0,
    pointsNotGiven: 0,
    notices: 0,
  };
  const turns: Turn[] = [
    ...options.killedAt.map((s): Turn => ({ atMs: s * 1000, kind: 'kill' })),
    ...options.rebootAt.map((s): Turn => ({ atMs: s * 1000, kind: 'reboot' })),
  ].sort((a, b) => a.atMs - b.atMs);

  let updates: { readonly options: LocationSettings } | null = null;
  let service = false;
  let foreground = true;
  let bootAt = performance.now() - AWAKE_AT_START_MS;
  // Without the foreground service, the track's time before which no point comes.
  let reducedUntilMs = 0;
  let host: Host | null = null;
  let latest: AppContext | null = null;
  const queued: TaskEvent[] = [];
  const pending = new Set<string>();
  const jobs = new Map<string, { readonly limit: ReturnType<typeof setTimeout>; readonly end: () => void }>();
  // The native side's own callbacks (the flush, the teardown checks): a kill ends them with the process.
  const nativeCallbacks = new Set<ReturnType<typeof setTimeout>>();
  let nextEventId = 0;

  // While an event is pending the task service keeps the JavaScript timers going; a phone with frames
  // then fires the timers held back that are due, a frame at a time.
  let frameTicks: ReturnType<typeof setInterval> | undefined;
  const eventsPending = (any: boolean) => {
    if (!any || !options.frames) {
      clearInterval(frameTicks);
      frameTicks = undefined;
    } else {
      frameTicks ??= setInterval(() => void host?.proc?.timers.framesAfterLocationEvent(), FRAME_MS);
    }
  };

  const later = (ms: number, callback: () => void) => {
    const handle = setTimeout(() => {
      nativeCallbacks.delete(handle);
      callback();
    }, ms);
    nativeCallbacks.add(handle);
  };

  const replay = createTrackReplay({
    fixes: options.fixes,
    speed: options.speed,
    onPoint: (fix, trackMs) => point(fix, trackMs),
    onProgress: options.onProgress,
  });

  const nativeUpdates: NativeUpdates<LocationSettings> = {
    async start(settings) {
      // The app's updates always ask for the foreground service, which the library refuses to start
      // from the background (LocationModule.kt:328-330): the updates running stay as they were.
      if (!foreground) {
        throw Object.assign(
          new Error('Foreground service cannot be started when the application is in the background'),
          {
            code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
          },
        );
      }
      updates = { options: settings };
      service = true;
      replay.start();
    },
    async stop() {
      updates = null;
      service = false;
      // The updates belong to no run any more: nothing the track holds reaches the app.
      replay.stop();
    },
    isStarted: async () => updates !== null,
  };

  const background: BackgroundRestart = {
    async tellReducedRate() {
      counts.notices += 1;
    },
    sinceBootMillis: () => performance.now() - bootAt,
  };

  const compose = (screen: boolean): AppProcess => {
    const proc = startAppProcess({
      screen,
      inFront: foreground,
      frames: options.frames,
      updates: nativeUpdates,
      background,
      http: options.http,
      config: options.config,
      platformWith: (parts) => options.platformWith({ ...parts, background }),
      taskFinished: (eventId) => taskFinished(eventId),
      onFault: (fault) => replay.fail(fault),
    });
    latest = proc.ctx;
    options.onStart?.(proc.ctx);
    return proc;
  };

  const withScreen = (): Host => {
    counts.processes += 1;
    const proc = compose(true);
    // The crew takes longer than the library's 1 s to type and press: nothing waits in its queue.
    const made: Host = { screen: true, proc, flushed: true, ready: Promise.resolve(proc) };
    host = made;
    return made;
  };

  const withoutScreen = () => {
    counts.processes += 1;
    counts.coldStarts += 1;
    let ready!: (proc: AppProcess) => void;
    const made: Host = {
      screen: false,
      proc: null,
      flushed: false,
      ready: new Promise((resolve) => (ready = resolve)),
    };
    host = made;
    later(BUNDLE_LOAD_MS, () => {
      const proc = compose(false);
      made.proc = proc;
      ready(proc);
      // The JavaScript listens from its start: the queue is handed over a second later.
      later(FLUSH_AFTER_LISTENING_MS, () => {
        if (host !== made) return;
        made.flushed = true;
        for (const event of queued.splice(0)) proc.runTask(event);
      });
    });
  };

  const endHost = (why: 'teardown' | 'kill') => {
    const ended = host;
    if (ended === null) return;
    host = null;
    queued.length = 0;
    if (why === 'teardown') {
      counts.teardowns += 1;
      counts.cutAtTeardown += ended.proc?.onTheWire() ?? 0;
    }
    ended.proc?.end();
  };

  const endJob = (eventId: string) => {
    const job = jobs.get(eventId);
    if (job === undefined) return;
    jobs.delete(eventId);
    clearTimeout(job.limit);
    job.end();
  };

  const taskFinished = (eventId: string) => {
    if (!pending.delete(eventId)) return;
    endJob(eventId);
    if (pending.size > 0) return;
    eventsPending(false);
    later(TEARDOWN_AFTER_LAST_EVENT_MS, () => {
      if (pending.size === 0 && host !== null && !host.screen) endHost('teardown');
    });
  };

  const batch = (fix: PositionFix): Promise<void> => {
    const eventId = String((nextEventId += 1));
    counts.jobs += 1;
    pending.add(eventId);
    eventsPending(true);
    const jobEnded = new Promise<void>((resolve) => {
      const limit = setTimeout(() => {
        counts.jobsAtLimit += 1;
        endJob(eventId);
      }, JOB_LIMIT_MS);
      jobs.set(eventId, { limit, end: resolve });
    });
    const event: TaskEvent = { eventId, data: { locations: [locationOf(fix)] }, error: null };
    if (host?.proc && host.flushed) host.proc.runTask(event);
    else {
      queued.push(event);
      if (host === null) withoutScreen();
    }
    return jobEnded;
  };

  const kill = () => {
    endHost('kill');
    pending.clear();
    eventsPending(false);
    for (const eventId of [...jobs.keys()]) endJob(eventId);
    for (const handle of nativeCallbacks) clearTimeout(handle);
    nativeCallbacks.clear();
  };

  const point = async (fix: PositionFix, trackMs: number): Promise<void> => {
    // The system's turns due by this point of the track come first.
    while (turns.length > 0 && (turns[0]?.atMs ?? Infinity) <= trackMs) {
      const turn = turns.shift();
      kill();
      if (turn?.kind === 'kill') counts.kills += 1;
      else {
        counts.reboots += 1;
        bootAt = performance.now();
        foreground = false;
        service = false;
        reducedUntilMs = trackMs + BACKGROUND_INTERVAL_MS;
      }
    }
    if (updates === null || (!service && trackMs < reducedUntilMs)) {
      counts.pointsNotGiven += 1;
      return;
    }
    if (!service) reducedUntilMs = trackMs + BACKGROUND_INTERVAL_MS;
    await batch(fix);
  };

  const first = withScreen().proc;
  if (first === null) throw new Error('the first process has no JavaScript');
  return {
    first: first.ctx,
    toBackground() {
      foreground = false;
      host?.proc?.timers.toBackground();
    },
    finished: replay.finished,
    async open() {
      foreground = true;
      const there = host;
      if (there !== null) {
        const firstScreen = !there.screen;
        there.screen = true;
        const proc = await there.ready;
        await proc.timers.toForeground();
        // The app's root mounts on the screen that now comes up in a process started without one.
        if (firstScreen) await screenStartup(proc.ctx);
        return proc.ctx;
      }
      const opened = withScreen().proc;
      if (opened === null) throw new Error('the opened process has no JavaScript');
      await screenStartup(opened.ctx);
      return opened.ctx;
    },
    updatesOn: () => updates !== null,
    latest: () => latest ?? first.ctx,
    counts,
  };
}

/** A point of the track as the library hands a location to the task. */
function locationOf(fix: PositionFix) {
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: fix.altitude,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: fix.heading,
      speed: fix.speed,
    },
    timestamp: fix.timestamp ?? Number.NaN,
  };
}
