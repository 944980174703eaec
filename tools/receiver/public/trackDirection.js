import { bearingAndRange } from './seaBearing.js';

/** A step shorter than this says nothing of the direction: a fix's own scatter is a few metres. */
const MIN_STEP_M = 3;

/**
 * The direction of the boat at its `count`-th report. A heading of 0.0 with a speed of 0.0 is what the
 * app sends when the phone gives neither (a browser does so): then the direction is the track's own,
 * its course over ground from the last report some metres away, and `overGround` says so.
 */
export function directionAt(reports, count) {
  const last = reports[count - 1];
  if (last === undefined) return { heading: null, overGround: false };
  if (!(last.heading === 0 && last.speed === 0)) return { heading: last.heading, overGround: false };
  for (let i = count - 2; i >= 0 && i >= count - 50; i -= 1) {
    const step = bearingAndRange(reports[i], last);
    if (step.metres >= MIN_STEP_M) return { heading: step.bearing, overGround: true };
  }
  return { heading: null, overGround: true };
}
