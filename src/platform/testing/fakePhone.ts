/**
 * An Android phone for the tests of the time rules, with what this machine does not have: the native
 * location updates and their batches, the foreground service Android refuses to start from the
 * background, and React Native's timers (Node's timers playing them, nodeTimers.ts). The app's own side
 * of the location task is the real one (the hub and the task subscriptions of platform/native).
 *
 * Time is Jest's: the test turns its fake timers on (`useFakeTimers({ now })`), and the phone's clock
 * reads Jest's `Date`. In the foreground time passes as usual. In the background the phone sleeps
 * between events: its wall clock moves on while its timers stand still, as Android's timer clock
 * (awake time) does; each event runs with the timers the phone then fires.
 *
 * Two kinds of phone: one that gives the app display frames at the end of a location event, so that the
 * timers held back that came due fire there, and one that gives none with the screen off (the Android
 * builds that send no vsync then, a maker's battery manager that pauses the background app's
 * Choreographer), on which no timer fires before the app is back in front. Every background test runs
 * on both (`PHONE_KINDS`).
 *
 * The system may end the app's process (`kill`) or the whole phone may start again (`reboot`). The
 * native side lives on: the updates keep running (after a reboot the library restores them, without its
 * foreground service), and the next delivery starts a new process of the app, without its screen, with
 * nothing of the old one: its timers never fire and its pending answers never arrive. Without the
 * foreground service Android gives a background app a few positions an hour (`reducedIntervalMs`);
 * opening the app brings the service back, as the library does when the app comes to the front.
 */
import type { LocationObject } from 'expo-location';
import type { TaskManagerError } from 'expo-task-manager';
import { createLocationTaskHub, type LocationTaskHub } from '../native/locationTaskHub';
import { createTaskSubscriptions } from '../native/taskSubscriptions';
import type { NodeTimers, TimerMode } from '../node/nodeTimers';
import type { BackgroundRestart, HttpClient, LocationService, LocationSettings } from '../types';
import type { FakeClock } from './fakeClock';
import { createRecordingConsole } from './testPlatform';
import { createPhoneTimers, type PhoneKind } from './phoneTimers';
import { flushAsync } from './waiting';

/** The refusal expo-location gives to a start with a foreground service while the app is not in front. */
export const BACKGROUND_START_REFUSED = 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED';

/** In front, time passes this much at a time, so that no event a timer schedules on the way is passed by. */
const FOREGROUND_STEP_MS = 100;

export interface FakePhoneOptions {
  /** How the app's timers behave to begin with; the phone's other side follows (a start is refused in the background). */
  readonly mode?: TimerMode;
  /** The native updates deliver a batch this often, counted from their start, under the foreground service. */
  readonly intervalMs?: number;
  /** With frames unless told. */
  readonly kind?: PhoneKind;
  /** Without the foreground service, in the background: Android's few positions an hour. */
  readonly reducedIntervalMs?: number;
  /** Whether the system brings the foreground service back with a killed process (battery optimisation off). */
  readonly serviceComesBack?: boolean;
}

export interface FakePhone {
  readonly kind: PhoneKind;
  readonly clock: FakeClock;
  /** The current process's timers and location service; a kill makes new ones. */
  readonly timers: NodeTimers;
  readonly location: LocationService;
  /** What the phone says about a restart; its notices are kept in `notices`. */
  readonly background: BackgroundRestart;
  readonly notices: string[];
  /** The client of the current process: what it has on the wire when the process ends never answers it. */
  http(client: HttpClient): HttpClient;
  /** The system ends the app's process; the native updates go on. */
  kill(): void;
  /** The phone starts again: the library restores the updates without the foreground service. */
  reboot(): void;
  /** Processes of the app so far, the first one included. */
  processes(): number;
  foregroundService(): boolean;
  /** The library's starts of the native updates that went through, and its stops. */
  readonly starts: number[];
  readonly stops: number[];
  /** When the app subscribed, on the phone's clock in milliseconds: the first launch, then each relaunch. */
  readonly subscribedAt: number[];
  /** Whether the native updates run. */
  started(): boolean;
  /** What each batch of the native updates holds, given its time; null: the receiver has nothing, no batch comes. */
  gps: (atMillis: number) => LocationObject[] | null;
  /** Task errors to come this many milliseconds after each of the next launches, one per launch. */
  readonly errorsAfterLaunch: number[];
  now(): number;
  /** Lets time pass, with a batch of the native updates at each of their ticks and the scripted errors. */
  passTime(ms: number): Promise<void>;
  /**
   * One batch now, as Android hands over locations it held back: a run of the location task, then the
   * frames the phone gives after it, if any. Throws when the run does not end by itself, without a timer.
   */
  batch(locations: LocationObject[]): Promise<void>;
  /** A run of the location task with an error, as `batch`. */
  taskError(error: TaskManagerError): Promise<void>;
  toBackground(): void;
  /** AppState becomes active. */
  toForeground(): Promise<void>;
}

/** A location of the library at the given place and time. */
export function locationAt(latitude: number, longitude: number, timestamp: number): LocationObject {
  return {
    coords: { latitude, longitude, altitude: 1, accuracy: 4, altitudeAccuracy: null, heading: 90, speed: 2 },
    timestamp,
  };
}

interface AppProcess {
  readonly timers: NodeTimers;
  readonly hub: LocationTaskHub;
  readonly location: Pick<LocationService, 'subscribe' | 'onUnheardUpdates'>;
  alive: boolean;
  /** Closes what the process has on the wire. */
  readonly ended: AbortController;
}

/** 15 minutes: what Android gives an app's background location without a foreground service, roughly. */
export const REDUCED_INTERVAL_MS = 15 * 60_000;

export function createFakePhone(options: FakePhoneOptions = {}): FakePhone {
  const fullIntervalMs = options.intervalMs ?? 5000;
  const reducedIntervalMs = options.reducedIntervalMs ?? REDUCED_INTERVAL_MS;
  const kind = options.kind ?? 'with frames';
  const now = () => Date.now();
  let service = false;
  let bootedAt = now();
  let processCount = 0;
  const notices: string[] = [];
  const starts: number[] = [];
  const stops: number[] = [];
  const subscribedAt: number[] = [];
  const errorsAfterLaunch: number[] = [];
  const scheduledErrors: number[] = [];
  let startedAt: number | null = null;
  let ticks = 0;
  // The wall clock's jumps so far: the native updates and the scripted errors keep to time as it passes.
  let jumpedMs = 0;
  const passed = () => now() - jumpedMs;

  const startProcess = (mode: TimerMode): AppProcess => {
    processCount += 1;
    const real = createPhoneTimers(kind, mode);
    // Nothing of a process that has ended runs again: its timers are dropped as they come due.
    const timers: NodeTimers = {
      ...real,
      after: (delayMs, callback) => real.after(delayMs, () => proc.alive && callback()),
    };
    const hub = createLocationTaskHub();
    hub.endEachRunWith(timers.locationEventHandled);
    const location = createTaskSubscriptions<LocationSettings>({
      hub,
      console: createRecordingConsole(),
      optionsFor: (settings) => settings,
      updates: {
        async start() {
          if (timers.mode() === 'androidBackground')
            throw Object.assign(new Error(''), { code: BACKGROUND_START_REFUSED });
          starts.push(now());
          service = true;
          restartTicks();
        },
        async stop() {
          stops.push(now());
          startedAt = null;
          service = false;
        },
        isStarted: async () => startedAt !== null,
      },
    });
    const proc: AppProcess = { timers, hub, location, alive: true, ended: new AbortController() };
    return proc;
  };
  let proc = startProcess(options.mode ?? 'ordinary');

  const intervalMs = () => (service ? fullIntervalMs : reducedIntervalMs);
  // The ticks are counted again from the moment the rate changes.
  const restartTicks = () => {
    startedAt = passed();
    ticks = 0;
  };
  const nextTick = () => (startedAt === null ? Infinity : startedAt + (ticks + 1) * intervalMs());

  const endProcess = () => {
    proc.alive = false;
    proc.ended.abort(new Error('the process ended'));
    proc = startProcess('androidBackground');
  };

  /** One run of the location task: it must end on its own, since the job that carries it waits for that. */
  const run = async (body: Parameters<LocationTaskHub['deliver']>[0]) => {
    const { hub, timers } = proc;
    let ended = false;
    const running = hub.deliver(body).finally(() => (ended = true));
    await Promise.race([running.catch(() => {}), flushAsync()]);
    if (!ended) throw new Error('the location task run did not end by itself: it waits for a timer or a frame');
    await running;
    await timers.framesAfterLocationEvent();
  };

  const phone: FakePhone = {
    kind,
    clock: {
      nowMicros: () => now() * 1000,
      // Jest's high-resolution timer moves with its timers: in front, not while the phone sleeps between events.
      monotonicMicros: () => performance.now() * 1000,
      utcOffsetMinutes: () => 120,
      set: (micros) => jest.setSystemTime(micros / 1000),
      advanceMicros: (micros) => jest.setSystemTime(now() + micros / 1000),
      advanceMillis: (millis) => jest.setSystemTime(now() + millis),
      jumpMillis: (millis) => {
        jumpedMs += millis;
        jest.setSystemTime(now() + millis);
      },
    },
    get timers() {
      return proc.timers;
    },
    get location(): LocationService {
      const current = proc.location;
      return {
        isEnabled: async () => true,
        permissionLevel: async () => 'always',
        requestPermission: async () => 'always',
        subscribe(settings, onFix, onError) {
          subscribedAt.push(now());
          const after = errorsAfterLaunch.shift();
          if (after !== undefined) scheduledErrors.push(passed() + after);
          scheduledErrors.sort((a, b) => a - b);
          return current.subscribe(settings, onFix, onError);
        },
        onUnheardUpdates: (listener) => current.onUnheardUpdates?.(listener),
      };
    },
    background: {
      fullRateAfterRestart: async () => service,
      async tellReducedRate(title, text) {
        notices.push(`${title}: ${text}`);
      },
      sinceBootMillis: () => now() - bootedAt,
    },
    notices,
    http(client) {
      const owner = proc;
      return {
        send(request, signal) {
          const both = AbortSignal.any([signal, owner.ended.signal]);
          // An answer that comes after the end of its process reaches nobody.
          return new Promise((resolve, reject) => {
            client.send(request, both).then(
              (answer) => owner.alive && resolve(answer),
              (failure: unknown) => owner.alive && reject(failure),
            );
          });
        },
      };
    },
    kill() {
      endProcess();
      const comesBack = options.serviceComesBack ?? true;
      if (service && !comesBack) {
        service = false;
        if (startedAt !== null) restartTicks();
      }
    },
    reboot() {
      endProcess();
      bootedAt = now();
      // The library registers the task again at boot, and its updates, but not its foreground service.
      service = false;
      if (startedAt !== null) restartTicks();
    },
    processes: () => processCount,
    foregroundService: () => service,
    starts,
    stops,
    subscribedAt,
    started: () => startedAt !== null,
    gps: () => null,
    errorsAfterLaunch,
    now,
    async passTime(ms) {
      const end = passed() + ms;
      for (;;) {
        const tick = nextTick();
        const error = scheduledErrors[0] ?? Infinity;
        const next = Math.min(tick, error);
        const target = Math.min(next, end);
        if (proc.timers.mode() === 'androidBackground') {
          jest.setSystemTime(Math.max(passed(), target) + jumpedMs);
        } else if (target > passed()) {
          // Timers on the way may launch the stream again, with errors of their own to come: small steps.
          await jest.advanceTimersByTimeAsync(Math.min(target - passed(), FOREGROUND_STEP_MS));
          continue;
        }
        if (next > end) return;
        if (next === error) {
          scheduledErrors.shift();
          await phone.taskError({ code: 2, message: 'no fix source' });
        } else {
          ticks += 1;
          const locations = phone.gps(next);
          if (locations !== null) await phone.batch(locations);
        }
      }
    },
    batch: (locations) => run({ data: { locations }, error: null }),
    taskError: (error) => run({ data: null, error }),
    toBackground: () => proc.timers.toBackground(),
    async toForeground() {
      // The library brings its foreground service back as the app comes to the front.
      if (startedAt !== null && !service) {
        service = true;
        restartTicks();
      }
      await proc.timers.toForeground();
    },
  };
  return phone;
}
