import { type DebugConsole, failureText, type LocationService, type LocationSettings } from '../types';
import { fixesFromBatch } from './locationFixes';
import { locationErrorFrom } from './locationErrors';
import type { LocationTaskHub, LocationTaskListener } from './locationTaskHub';

/** The library's calls for the location task's native updates. */
export interface NativeUpdates<Options> {
  start(options: Options): Promise<void>;
  stop(): Promise<void>;
  isStarted(): Promise<boolean>;
}

export interface TaskSubscriptionsOptions<Options> {
  readonly hub: LocationTaskHub;
  readonly updates: NativeUpdates<Options>;
  /** The library's options for the app's settings. */
  readonly optionsFor: (settings: LocationSettings) => Options;
  readonly console: DebugConsole;
}

/**
 * Subscriptions to the position updates of the location task: one native stream, which each
 * subscription takes over from the one before.
 *
 * Android refuses to start a foreground service while the app is in the background, and that is when
 * most relaunches after a stream error happen. So a cancel made for a relaunch keeps the native updates
 * running until the next subscribe takes them over, however long the relaunch waits. Their batches then
 * reach nobody and are dropped, but they still wake the app, and that is what carries the relaunch's
 * wait there. The updates are released by a cancel without a relaunch: a stop, or a relaunch that does
 * not come.
 */
export function createTaskSubscriptions<Options>(
  options: TaskSubscriptionsOptions<Options>,
): Pick<LocationService, 'subscribe' | 'onUnheardUpdates' | 'holdEachDelivery'> {
  const updates = createUpdatesKeeper(options);
  let hearing: LocationTaskListener | null = null;
  // The subscription the native updates run for: the newest one, until a cancel without a relaunch.
  let holder: LocationTaskListener | null = null;
  let unheard: () => boolean = () => false;
  // A delivery to no subscription of this process: the system started the app again for updates an
  // earlier process left running. A run kept on the phone may resume and take it; else the updates
  // belong to no run and are released.
  const claimed = () => {
    if (hearing !== null || holder !== null) return hearing !== null;
    if (unheard()) return hearing !== null;
    if (!updates.releasedOnce()) {
      updates.release().catch((failure: unknown) => {
        options.console.line(`position updates not released: ${failureText(failure)}`);
      });
    }
    return false;
  };
  options.hub.listen({
    batch: (data) => {
      if (claimed()) hearing?.batch(data);
    },
    error: (error) => {
      if (claimed()) hearing?.error(error);
    },
  });

  const subscribe: LocationService['subscribe'] = (settings, onFix, onError) => {
    let active = true;
    const listener: LocationTaskListener = {
      batch(data) {
        for (const fix of fixesFromBatch(data)) {
          // A fix handler may stop the run: the rest of the batch then reaches nobody.
          if (!active) return;
          onFix(fix);
        }
      },
      error(error) {
        if (active) onError(locationErrorFrom(error));
      },
    };
    hearing = listener;
    holder = listener;
    updates.ensure(options.optionsFor(settings)).catch((failure: unknown) => {
      if (active) onError(locationErrorFrom(failure));
    });
    return {
      cancel(cancelOptions) {
        active = false;
        if (hearing === listener) hearing = null;
        if (holder !== listener || cancelOptions?.relaunching) return Promise.resolve();
        holder = null;
        return updates.release();
      },
    };
  };
  return {
    subscribe,
    onUnheardUpdates(listener) {
      unheard = listener;
    },
    holdEachDelivery: (settled) => options.hub.holdEachRunUntil(settled),
  };
}

interface UpdatesKeeper<Options> {
  /** Makes the native updates run with these options: resolves once they do, rejects when they cannot. */
  ensure(options: Options): Promise<void>;
  /** Stops them, once whatever was asked before has been done. */
  release(): Promise<void>;
  /** Whether this process has released them or started them since it began. */
  releasedOnce(): boolean;
}

/**
 * The native updates, started only when they do not run already with the same options, and released
 * only on request. Starts and stops run one after the other, so a release never overtakes the start it
 * follows. Updates an earlier process left running are taken over as they are by this process's first
 * subscribe (a resumed run, with the same settings): Android refuses to start them again from the
 * background, and they still run. Until then they are left alone, since a resume may want them.
 */
function createUpdatesKeeper<Options>({ updates }: TaskSubscriptionsOptions<Options>): UpdatesKeeper<Options> {
  let queue: Promise<void> = Promise.resolve();
  let running: string | null = null;
  // Nothing asked of the updates yet by this process: what runs was started by an earlier one.
  let inherited = true;
  let inheritedRunning = false;

  const enqueue = (step: () => Promise<void>): Promise<void> => {
    const done = queue.then(step);
    queue = done.catch(() => {});
    return done;
  };

  const release = () => {
    running = null;
    inherited = false;
    return enqueue(async () => {
      if (await updates.isStarted()) await updates.stop();
    });
  };

  enqueue(async () => {
    inheritedRunning = await updates.isStarted();
  }).catch(() => {});

  return {
    releasedOnce: () => !inherited,
    ensure(options) {
      const key = JSON.stringify(options);
      const adopting = inherited;
      const kept = running === key;
      inherited = false;
      running = key;
      // The system may have ended updates it was running (the permission withdrawn): only then, or with
      // new options, is the library asked to start them.
      const started = enqueue(async () => {
        if (!(kept || (adopting && inheritedRunning)) || !(await updates.isStarted())) await updates.start(options);
      });
      started.catch(() => {
        if (running === key) running = null;
      });
      return started;
    },
    release,
  };
}
