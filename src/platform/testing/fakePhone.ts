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
 */
import type { LocationObject } from 'expo-location';
import type { TaskManagerError } from 'expo-task-manager';
import { createLocationTaskHub } from '../native/locationTaskHub';
import { createTaskSubscriptions } from '../native/taskSubscriptions';
import { createNodeTimers, type NodeTimers, type TimerMode } from '../node/nodeTimers';
import type { LocationService, LocationSettings } from '../types';
import type { FakeClock } from './fakeClock';
import { createRecordingConsole } from './testPlatform';
import { flushAsync } from './waiting';

/** The refusal expo-location gives to a start with a foreground service while the app is not in front. */
export const BACKGROUND_START_REFUSED = 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED';

export type PhoneKind = 'with frames' | 'without frames';

/** The phones a background test runs on: `describe.each(PHONE_KINDS)('on a phone %s', (kind) => ...)`. */
export const PHONE_KINDS: readonly PhoneKind[] = ['with frames', 'without frames'];

/** The timers of that kind of phone, as the app's are on it (nodeTimers.ts). */
export function createPhoneTimers(kind: PhoneKind, mode: TimerMode = 'androidBackground'): NodeTimers {
  return createNodeTimers(mode, { frames: kind === 'with frames' });
}

/** In front, time passes this much at a time, so that no event a timer schedules on the way is passed by. */
const FOREGROUND_STEP_MS = 100;

export interface FakePhoneOptions {
  /** How the app's timers behave to begin with; the phone's other side follows (a start is refused in the background). */
  readonly mode?: TimerMode;
  /** The native updates deliver a batch this often, counted from their start. */
  readonly intervalMs?: number;
  /** With frames unless told. */
  readonly kind?: PhoneKind;
}

export interface FakePhone {
  readonly kind: PhoneKind;
  readonly clock: FakeClock;
  readonly timers: NodeTimers;
  readonly location: LocationService;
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

export function createFakePhone(options: FakePhoneOptions = {}): FakePhone {
  const intervalMs = options.intervalMs ?? 5000;
  const kind = options.kind ?? 'with frames';
  const timers = createPhoneTimers(kind, options.mode ?? 'ordinary');
  const hub = createLocationTaskHub();
  hub.endEachRunWith(timers.locationEventHandled);
  const now = () => Date.now();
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

  const subscribe = createTaskSubscriptions<LocationSettings>({
    hub,
    console: createRecordingConsole(),
    optionsFor: (settings) => settings,
    updates: {
      async start() {
        if (timers.mode() === 'androidBackground')
          throw Object.assign(new Error(''), { code: BACKGROUND_START_REFUSED });
        starts.push(now());
        startedAt = passed();
        ticks = 0;
      },
      async stop() {
        stops.push(now());
        startedAt = null;
      },
      isStarted: async () => startedAt !== null,
    },
  });

  const nextTick = () => (startedAt === null ? Infinity : startedAt + (ticks + 1) * intervalMs);

  /** One run of the location task: it must end on its own, since the job that carries it waits for that. */
  const run = async (body: Parameters<typeof hub.deliver>[0]) => {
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
    timers,
    location: {
      isEnabled: async () => true,
      permissionLevel: async () => 'always',
      requestPermission: async () => 'always',
      subscribe(settings, onFix, onError) {
        subscribedAt.push(now());
        const after = errorsAfterLaunch.shift();
        if (after !== undefined) scheduledErrors.push(passed() + after);
        scheduledErrors.sort((a, b) => a - b);
        return subscribe(settings, onFix, onError);
      },
    },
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
        if (timers.mode() === 'androidBackground') {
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
    toBackground: () => timers.toBackground(),
    toForeground: () => timers.toForeground(),
  };
  return phone;
}
