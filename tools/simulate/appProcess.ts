/**
 * One process of the app on the simulated Android phone, composed as the phone composes it: the location
 * task's hub (locationTaskHub.ts, one per process as locationTask.ts makes it when the bundle loads), the
 * task subscriptions over the phone's native updates (taskSubscriptions.ts, as nativeLocationService.ts
 * builds them), the timers' wake at the end of each run of the task (as createNativePlatform wires it),
 * and `main` on the Node platform.
 *
 * What Node cannot load is left out and said here: expo-task-manager's and expo-location's JavaScript
 * (TaskManager.ts, locationTask.ts, nativeLocationService.ts, locationOptions.ts) load their native
 * modules through expo-modules-core, which needs React Native's runtime. So the task's listener
 * (`runTask`) is the few lines of TaskManager.ts:271-295 that matter here, and the native updates take the
 * app's location settings as their options in place of locationOptions.ts's mapping of them.
 */
import type { AppConfig, AppContext } from '../../src/kernel/context';
import { main } from '../../src/application/main';
import type {
  BackgroundRestart,
  HttpClient,
  LocationService,
  LocationSettings,
  Platform,
} from '../../src/platform/types';
import { createLocationTaskHub } from '../../src/platform/native/locationTaskHub';
import type { LocationTaskData } from '../../src/platform/native/locationFixes';
import { createTaskSubscriptions, type NativeUpdates } from '../../src/platform/native/taskSubscriptions';
import { createNodeTimers, type NodeTimers } from '../../src/platform/node/nodeTimers';

/** One run of the location task as the library hands it to the JavaScript. */
export interface TaskEvent {
  readonly eventId: string;
  readonly data: LocationTaskData | null;
  readonly error: { code: string; message: string } | null;
}

export interface AppProcessOptions {
  /** Started with its screen (the crew opened the app), or without one for a batch of positions. */
  readonly screen: boolean;
  /** Whether the app is in front when the process starts: its timers fire as usual only then. */
  readonly inFront: boolean;
  /** Whether the phone gives the app display frames in the pocket. */
  readonly frames: boolean;
  /** The phone's native updates; a call made once the process has ended does nothing and never settles. */
  readonly updates: NativeUpdates<LocationSettings>;
  readonly background: BackgroundRestart;
  readonly http: HttpClient;
  readonly config: Partial<AppConfig>;
  /** Puts the platform together on the parts of this process (the simulator adds its files, clock and console). */
  readonly platformWith: (parts: { location: LocationService; timers: NodeTimers; http: HttpClient }) => Platform;
  /** The library's end of a run of the task (notifyTaskFinishedAsync). */
  readonly taskFinished: (eventId: string) => void;
  /** A fault that the app's handling of a batch threw: it ends the simulation. */
  readonly onFault: (fault: unknown) => void;
}

export interface AppProcess {
  readonly ctx: AppContext;
  readonly timers: NodeTimers;
  /** The JavaScript's listener of the library's task events (TaskManager.ts:271-295). */
  runTask(event: TaskEvent): void;
  /** The process is gone: none of its timers fires again, its exchanges are cut and their answers reach nobody. */
  end(): void;
  /** Exchanges on the wire now. */
  onTheWire(): number;
}

export function startAppProcess(options: AppProcessOptions): AppProcess {
  const life = { alive: true };
  const ended = new AbortController();
  const wire = { count: 0 };
  const timers = lifeBoundTimers(
    createNodeTimers(options.inFront ? 'ordinary' : 'androidBackground', { frames: options.frames }),
    life,
  );
  const hub = createLocationTaskHub();
  // As createNativePlatform wires it: every run of the task ends with the timers' wake.
  hub.endEachRunWith(() => void timers.endOfLocationEvent());
  const updates = lifeBoundUpdates(options.updates, life);
  const location: LocationService = {
    // The simulated phone has its location on and grants everything, precise.
    isEnabled: async () => true,
    permissionLevel: async () => 'always',
    requestPermission: async () => 'always',
    grantedAccuracy: async () => 'precise',
    ...createTaskSubscriptions<LocationSettings>({
      hub,
      updates,
      optionsFor: (settings) => settings,
      console: { line: () => {} },
    }),
  };
  const http = lifeBoundHttp(options.http, life, ended.signal, wire);
  const platform = options.platformWith({ location, timers, http });
  // No screen to draw: frames are merged after the current event.
  const ctx = main(platform, () => {}, { config: options.config });

  return {
    ctx,
    timers,
    runTask(event) {
      // The executor is locationTask.ts's: the hub's delivery. The library hears of the end whatever it
      // threw (the `finally` of TaskManager.ts:284-288); the simulator also stops on the fault.
      hub
        .deliver({ data: event.data, error: event.error })
        .catch((fault: unknown) => life.alive && options.onFault(fault))
        .finally(() => life.alive && options.taskFinished(event.eventId));
    },
    end() {
      life.alive = false;
      ended.abort(new Error('the process ended'));
    },
    onTheWire: () => wire.count,
  };
}

/** Timers of a process: once it has ended, none of them fires. */
function lifeBoundTimers(timers: NodeTimers, life: { alive: boolean }): NodeTimers {
  return {
    ...timers,
    after: (delayMs, callback) =>
      timers.after(delayMs, () => {
        if (life.alive) callback();
      }),
  };
}

/** The native calls of a process: the JavaScript that would make them, or hear their answer, is gone. */
function lifeBoundUpdates(
  updates: NativeUpdates<LocationSettings>,
  life: { alive: boolean },
): NativeUpdates<LocationSettings> {
  const bound =
    <A extends unknown[], T>(call: (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> =>
      life.alive
        ? new Promise<T>((resolve, reject) =>
            call(...args).then(
              (value) => life.alive && resolve(value),
              (failure: unknown) => life.alive && reject(failure),
            ),
          )
        : new Promise<T>(() => {});
  return { start: bound(updates.start), stop: bound(updates.stop), isStarted: bound(updates.isStarted) };
}

/** The HTTP client of a process: its exchanges close with it, and their answers reach nobody. */
function lifeBoundHttp(
  http: HttpClient,
  life: { alive: boolean },
  ended: AbortSignal,
  wire: { count: number },
): HttpClient {
  return {
    send(request, signal) {
      return new Promise((resolve, reject) => {
        if (!life.alive) return;
        wire.count += 1;
        http.send(request, AbortSignal.any([signal, ended])).then(
          (answer) => {
            wire.count -= 1;
            if (life.alive) resolve(answer);
          },
          (failure: unknown) => {
            wire.count -= 1;
            if (life.alive) reject(failure);
          },
        );
      });
    },
  };
}
