/**
 * One track for a fleet: each boat starts from its own place along a start line across the track's
 * first course, and wanders from the track by a small deviation of its own, seeded by its place in the
 * fleet, so that N boats draw N tracks and the same command draws the same ones.
 */
import type { PositionFix } from '../../src/platform/types';

const METRES_PER_DEGREE = 111_320;
/** Room between two boats on the start line, narrowed so that a large fleet keeps a line of this length. */
const SPACING_METRES = 12;
const LONGEST_LINE_METRES = 600;
/** The first course is the bearing to the first point this far from the start. */
const FIRST_LEG_METRES = 50;
/** The scale of a boat's wander from the track: it stays within twice this, each way. */
const DEVIATION_METRES = 8;

/** Boat `index` (from 0) of `boats`; a fleet of one sails the track itself. */
export function spreadTrack(fixes: readonly PositionFix[], index: number, boats: number): readonly PositionFix[] {
  const first = fixes[0];
  if (boats < 2 || first === undefined) return fixes;
  const spacing = Math.min(SPACING_METRES, LONGEST_LINE_METRES / (boats - 1));
  const place = (index - (boats - 1) / 2) * spacing;
  const across = acrossFirstLeg(fixes, first);
  const deviation = seededDeviation(index + 1);
  const last = Math.max(fixes.length - 1, 1);
  return fixes.map((fix, i) => {
    const offset = place + deviation(i / last);
    const north = across.north * offset;
    const east = across.east * offset;
    const cosLat = Math.cos((fix.latitude * Math.PI) / 180);
    return {
      ...fix,
      latitude: Math.max(-90, Math.min(90, fix.latitude + north / METRES_PER_DEGREE)),
      longitude: wrapLongitude(fix.longitude + east / (METRES_PER_DEGREE * Math.max(cosLat, 0.01))),
    };
  });
}

/** The unit vector (north, east) at a right angle to the first leg; east when the track never leaves its start. */
function acrossFirstLeg(fixes: readonly PositionFix[], first: PositionFix): { north: number; east: number } {
  const cosLat = Math.cos((first.latitude * Math.PI) / 180);
  for (const fix of fixes) {
    const north = (fix.latitude - first.latitude) * METRES_PER_DEGREE;
    const east = (fix.longitude - first.longitude) * METRES_PER_DEGREE * cosLat;
    const length = Math.hypot(north, east);
    if (length >= FIRST_LEG_METRES) return { north: -east / length, east: north / length };
  }
  return { north: 0, east: 1 };
}

/** A smooth wander over the track (0 at its start, so each boat starts on the line), in metres. */
function seededDeviation(seed: number): (along: number) => number {
  const random = mulberry32(seed);
  const waves = [0.6, 0.4].map((share) => ({
    amplitude: share * DEVIATION_METRES * random(),
    period: 0.15 + 0.5 * random(),
    phase: 2 * Math.PI * random(),
  }));
  return (along) =>
    waves.reduce(
      (sum, w) => sum + w.amplitude * (Math.sin((2 * Math.PI * along) / w.period + w.phase) - Math.sin(w.phase)),
      0,
    );
}

/** A small seeded generator: the same seed gives the same numbers in [0, 1) on every machine. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}
