/**
 * The track played as the phone's GPS: each point at its time, from the moment the native updates first
 * start, whatever becomes of the app's processes meanwhile. Its timers stand for the GPS, not for the
 * app: they run whatever the app's timers do.
 */
import type { PositionFix } from '../../src/platform/types';

/** Between two points without time stamps the track counts a second. */
const UNTIMED_GAP_MS = 1000;

export interface TrackReplayOptions {
  readonly fixes: readonly PositionFix[];
  /** 1 real time, 10 ten times faster, 0 each point once the batch before it is done with. */
  readonly speed: number;
  /**
   * One point, at `trackMs` after the first in the track's own time. Returns when the phone is done with
   * it (its batch's job ended, or it was given to nobody), for the pace at speed 0.
   */
  readonly onPoint: (fix: PositionFix, trackMs: number) => Promise<void>;
  readonly onProgress?: (played: number, total: number) => void;
}

export interface TrackReplay {
  /** The native updates started: the first start plays the track from its first point. */
  start(): void;
  /** Stops at once: no point comes any more (the updates were released). */
  stop(): void;
  /** Resolves once the phone is done with the last point, or the replay stopped; rejects with `fail`'s fault. */
  readonly finished: Promise<void>;
  fail(fault: unknown): void;
  played(): number;
}

export function createTrackReplay(options: TrackReplayOptions): TrackReplay {
  const { fixes, speed } = options;
  const trackMs = trackOffsets(fixes);
  let cursor = 0;
  let startedAt: number | null = null;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  let settle!: { resolve: () => void; reject: (fault: unknown) => void };
  const finished = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));

  const end = () => {
    over = true;
    clearTimeout(pending);
    settle.resolve();
  };
  const next = () => {
    if (over) return;
    if (cursor >= fixes.length) {
      end();
      return;
    }
    const wait = speed === 0 ? 0 : (startedAt ?? 0) + (trackMs[cursor] ?? 0) / speed - performance.now();
    pending = setTimeout(play, Math.max(0, wait));
  };
  const play = () => {
    const fix = fixes[cursor];
    const at = trackMs[cursor] ?? 0;
    if (over || fix === undefined) return;
    cursor += 1;
    const done = options.onPoint(fix, at);
    options.onProgress?.(cursor, fixes.length);
    // The track is over once the phone is done with its last point.
    if (speed === 0 || cursor >= fixes.length) done.then(next, () => {});
    else next();
  };

  if (fixes.length === 0) end();
  return {
    start() {
      if (startedAt !== null || over) return;
      startedAt = performance.now();
      next();
    },
    stop: end,
    finished,
    fail(fault) {
      over = true;
      clearTimeout(pending);
      settle.reject(fault);
    },
    played: () => cursor,
  };
}

/** Milliseconds of each point after the first, in the track's own time; a clock going backwards counts 0. */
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
