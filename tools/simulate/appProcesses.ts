/**
 * The app's processes on a simulated Android phone whose system ends the process at given times of the
 * track (`--killed-at`). The replayed track plays the phone's native updates, which outlive the process:
 * one subscription to the replay for the whole run, whose fixes go to whichever process holds the stream.
 * At a kill, everything of the process is lost (its state, its timers, the answers it waits for) and the
 * next fix starts a new process without its screen, through `main`, as the phone's location task does.
 * The phone is one whose foreground service comes back with the process (battery optimisation off), so
 * every fix still comes; the reduced rate of the other phones is the fake phone's business.
 */
import type { AppContext } from '../../src/kernel/context';
import type {
  BackgroundRestart,
  HttpClient,
  LocationError,
  LocationService,
  LocationSubscription,
  PositionFix,
  Timers,
} from '../../src/platform/types';
import { createNodeTimers, type NodeTimers, type TimerMode } from '../../src/platform/node/nodeTimers';
import type { ReplayLocationService } from '../../src/platform/node/replayLocationService';

/** What one process of the app is made of; `start` builds the context on them with `main`. */
export interface ProcessParts {
  readonly location: LocationService;
  readonly timers: NodeTimers;
  readonly http: HttpClient;
  readonly background: BackgroundRestart;
}

export interface AppProcesses {
  /** The process running now. */
  current(): AppContext;
  /** Processes started again after a kill. */
  restarts(): number;
  /** The current process's timers, for the end of each location event. */
  timers(): NodeTimers;
}

export interface AppProcessesOptions {
  readonly replay: ReplayLocationService;
  /** The fixes of the track, to tell each one's time in the track. */
  readonly fixes: readonly PositionFix[];
  /** Seconds of the track at which the system ends the process, in any order. */
  readonly killedAt: readonly number[];
  /** Whether the phone gives the app display frames in the pocket. */
  readonly frames: boolean;
  readonly http: HttpClient;
  /** Builds one process's context with `main` on the parts given. */
  readonly start: (parts: ProcessParts) => AppContext;
  /** Called for each new process once its context is made. */
  readonly onStart?: (ctx: AppContext) => void;
}

/** Between two points without time stamps the track counts a second, as its replay does. */
const UNTIMED_GAP_MS = 1000;

export function createAppProcesses(options: AppProcessesOptions): AppProcesses {
  const kills = [...options.killedAt].sort((a, b) => a - b);
  const offsets = trackOffsets(options.fixes);
  const native = nativeUpdates(options.replay);
  let delivered = 0;
  let restarts = 0;
  let alive = { value: true };

  const startProcess = (mode: TimerMode) => {
    const life = { value: true };
    alive = life;
    const timers = lifeBoundTimers(createNodeTimers(mode, { frames: options.frames }), life);
    const ended = new AbortController();
    const ctx = options.start({
      location: native.locationFor(life),
      timers,
      http: lifeBoundHttp(options.http, life, ended.signal),
      background: {
        tellReducedRate: async () => {},
        sinceBootMillis: () => performance.now(),
      },
    });
    options.onStart?.(ctx);
    return { ctx, timers, ended };
  };
  let current = startProcess('ordinary');

  // Before each fix: the system ends the process when the fix lies at or past the next kill's time.
  native.beforeFix(() => {
    const offset = offsets[delivered] ?? Infinity;
    delivered += 1;
    while (kills.length > 0 && offset >= (kills[0] ?? Infinity) * 1000) {
      kills.shift();
      alive.value = false;
      current.ended.abort(new Error('the process ended'));
      const wasInBackground = current.timers.mode() === 'androidBackground';
      current = startProcess(wasInBackground ? 'androidBackground' : 'ordinary');
      restarts += 1;
    }
  });

  return {
    current: () => current.ctx,
    restarts: () => restarts,
    timers: () => current.timers,
  };
}

/** Milliseconds of each fix after the first, in the track's own time. */
function trackOffsets(fixes: readonly PositionFix[]): number[] {
  let elapsed = 0;
  return fixes.map((fix, i) => {
    const before = fixes[i - 1]?.timestamp;
    if (i > 0) {
      elapsed += before != null && fix.timestamp !== null ? Math.max(0, fix.timestamp - before) : UNTIMED_GAP_MS;
    }
    return elapsed;
  });
}

interface Hearing {
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: LocationError) => void;
}

/**
 * The native updates: one subscription to the replay, taken by the first subscribe and kept until a
 * cancel without a relaunch. A fix that reaches no subscription goes to the process's unheard listener,
 * which may resume a run and take it.
 */
function nativeUpdates(replay: ReplayLocationService) {
  let subscription: LocationSubscription | null = null;
  let hearing: Hearing | null = null;
  let unheard: () => boolean = () => false;
  let before: () => void = () => {};

  const route = (fix: PositionFix) => {
    before();
    if (hearing === null && !unheard()) return;
    hearing?.onFix(fix);
  };

  return {
    beforeFix(hook: () => void) {
      before = hook;
    },
    locationFor(life: { value: boolean }): LocationService {
      return {
        isEnabled: () => replay.isEnabled(),
        permissionLevel: () => replay.permissionLevel(),
        requestPermission: () => replay.requestPermission(),
        subscribe(settings, onFix, onError) {
          const own: Hearing = { onFix, onError };
          hearing = own;
          subscription ??= replay.subscribe(settings, route, (error) => hearing?.onError(error));
          return {
            cancel(cancelOptions) {
              if (hearing === own) hearing = null;
              if (cancelOptions?.relaunching || !life.value || hearing !== null || subscription === null) {
                return Promise.resolve();
              }
              const released = subscription;
              subscription = null;
              return released.cancel();
            },
          };
        },
        onUnheardUpdates(listener) {
          // A process that has ended hears nothing more; the newest one listens.
          unheard = () => life.value && listener();
          hearing = null;
        },
      };
    },
  };
}

/** Timers of a process: once it has ended, none of them fires. */
function lifeBoundTimers(timers: NodeTimers, life: { value: boolean }): NodeTimers {
  const after: Timers['after'] = (delayMs, callback) =>
    timers.after(delayMs, () => {
      if (life.value) callback();
    });
  return { ...timers, after };
}

/** The HTTP client of a process: its exchanges close with it, and their answers reach nobody. */
function lifeBoundHttp(http: HttpClient, life: { value: boolean }, ended: AbortSignal): HttpClient {
  return {
    send(request, signal) {
      return new Promise((resolve, reject) => {
        http.send(request, AbortSignal.any([signal, ended])).then(
          (answer) => life.value && resolve(answer),
          (failure: unknown) => life.value && reject(failure),
        );
      });
    },
  };
}
