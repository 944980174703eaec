import type { PositionFix } from '../../src/platform/types';

/**
 * The track's fixes with every time moved by one amount, so that its first time is START: a track
 * recorded last summer then reports as a boat on the water now, and the map's window of the last hours
 * shows it. The gaps between the times, and so the replay's pace and the speeds, stay as they were; a
 * fix without a time keeps none.
 */
export function startingAt(fixes: readonly PositionFix[], start: number): PositionFix[] {
  const first = fixes.find((fix) => fix.timestamp !== null)?.timestamp;
  if (first === undefined || first === null) return [...fixes];
  const shift = start - first;
  return fixes.map((fix) => (fix.timestamp === null ? fix : { ...fix, timestamp: fix.timestamp + shift }));
}
