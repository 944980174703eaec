import { LocationError, type LocationService, type LocationSubscription, type PositionFix } from '../types';

/** Between two points without time stamps a replay waits as a 1 Hz receiver would. */
const UNTIMED_GAP_MS = 1000;

export interface ReplayOptions {
  readonly fixes: readonly PositionFix[];
  /** 1 real time from the time stamps, 10 ten times faster, 0 each fix as soon as the previous one was handled. */
  readonly speed: number;
  /** Told after every delivered fix. */
  readonly onProgress?: (delivered: number, total: number) => void;
}

/** A location service that plays a recorded track back, and lets its driver watch how the app used it. */
export interface ReplayLocationService extends LocationService {
  /** Resolves once the last point has been handled; rejects when the fix handler threw. */
  readonly finished: Promise<void>;
  /** Points handed to the app so far. */
  delivered(): number;
  /** Subscriptions made and not cancelled, now and at most at any time. */
  liveSubscriptions(): number;
  maxLiveSubscriptions(): number;
}

interface Live {
  readonly onFix: (fix: PositionFix) => void;
  /** Clears the pending delivery, if any. */
  clear: (() => void) | undefined;
  cancelled: boolean;
}

/**
 * The simulator's location service: switched on, permission always, fixes from a track instead of a
 * GPS. The replay keeps its place across subscriptions, so that a relaunch after a stream error goes on
 * with the next point, on the same time schedule, as a real receiver's fixes would. Its own timers stand
 * for the receiver, not for the app: they run whatever the mode of the app's timers.
 */
export function createReplayLocationService(options: ReplayOptions): ReplayLocationService {
  const { fixes, speed } = options;
  const offsets = scheduleOffsets(fixes, speed);
  let cursor = 0;
  let startedAt: number | undefined;
  const live = new Set<Live>();
  let maxLive = 0;
  let settle!: { resolve: () => void; reject: (fault: unknown) => void };
  const finished = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  if (fixes.length === 0) settle.resolve();

  const schedule = (sub: Live) => {
    if (sub.cancelled || cursor >= fixes.length) return;
    const wait = speed === 0 ? 0 : (startedAt ?? 0) + (offsets[cursor] ?? 0) - performance.now();
    // A point that is due already comes on the next turn of the event loop, after what is pending now.
    if (wait <= 0) {
      const immediate = setImmediate(() => deliver(sub));
      sub.clear = () => clearImmediate(immediate);
    } else {
      const timeout = setTimeout(() => deliver(sub), wait);
      sub.clear = () => clearTimeout(timeout);
    }
  };

  const deliver = (sub: Live) => {
    sub.clear = undefined;
    const fix = fixes[cursor];
    if (sub.cancelled || fix === undefined) return;
    cursor += 1;
    try {
      sub.onFix(fix);
    } catch (fault) {
      // A fault of the fix handler ends the replay and surfaces to whoever waits for it.
      sub.cancelled = true;
      live.delete(sub);
      settle.reject(fault);
      return;
    }
    options.onProgress?.(cursor, fixes.length);
    if (cursor >= fixes.length) settle.resolve();
    else schedule(sub);
  };

  return {
    finished,
    delivered: () => cursor,
    liveSubscriptions: () => live.size,
    maxLiveSubscriptions: () => maxLive,
    isEnabled: async () => true,
    permissionLevel: async () => 'always',
    requestPermission: async () => 'always',
    subscribe(_settings, onFix, onError): LocationSubscription {
      // Every platform's settings ask for distance filter 0: each point is delivered.
      const sub: Live = { onFix, clear: undefined, cancelled: false };
      const already = live.size > 0;
      live.add(sub);
      maxLive = Math.max(maxLive, live.size);
      startedAt ??= performance.now();
      if (already) {
        // As a real service does: one stream at a time.
        const immediate = setImmediate(() => onError(new LocationError('alreadyListening')));
        sub.clear = () => clearImmediate(immediate);
      } else {
        schedule(sub);
      }
      return {
        cancel() {
          if (!sub.cancelled) {
            sub.cancelled = true;
            live.delete(sub);
            sub.clear?.();
          }
          return new Promise((resolve) => setImmediate(resolve));
        },
      };
    },
  };
}

/** When each point is due, in milliseconds after the first, at the given speed (unused at speed 0). */
function scheduleOffsets(fixes: readonly PositionFix[], speed: number): number[] {
  if (speed === 0) return fixes.map(() => 0);
  let elapsed = 0;
  return fixes.map((fix, i) => {
    const before = fixes[i - 1]?.timestamp;
    if (i > 0) {
      // A track whose clock goes backwards is replayed without waiting at that step.
      elapsed += before != null && fix.timestamp !== null ? Math.max(0, fix.timestamp - before) : UNTIMED_GAP_MS;
    }
    return elapsed / speed;
  });
}
