/**
 * A windward-leeward race for ten boats, as GPX tracks: a start line, a windward mark 1.85 km upwind, a
 * leeward gate, a second lap, and a finish line below the gate, in a northerly wind. Each boat has its
 * own speed, its own side of the course and its own tacks and gybes, drawn from a seeded generator, so
 * the files come out the same on every machine (`npm run tracks` writes them).
 */
import { mulberry32 } from '../fleetSpread';

export const RACE_SAILS = [
  'FRA101',
  'GBR34',
  'ITA310',
  'ESP77',
  'NED9',
  'GER505',
  'SUI12',
  'BEL66',
  'POR8',
  'IRL21',
] as const;

/** The gun, and the start line's middle in the bay off Marseille. */
const GUN = Date.UTC(2026, 5, 13, 11, 0, 0);
const ORIGIN = { latitude: 43.22, longitude: 5.25 };
const METRES_PER_DEGREE = 111_320;

type Point = { x: number; y: number };
/** Marks in metres east (x) and north (y) of the start line's middle; the wind blows from the north. */
const WINDWARD: Point = { x: 0, y: 1850 };
const GATE: readonly Point[] = [
  { x: -45, y: 200 },
  { x: 45, y: 200 },
];
const FINISH: Point = { x: 0, y: 80 };
const START_LINE_HALF = 140;

const STEP_S = 1;
const RECORD_EVERY_S = 5;
/** Degrees off the wind upwind, and off the dead run downwind. */
const UPWIND_ANGLE = 43;
const DOWNWIND_ANGLE = 32;
const ROUNDING_METRES = 12;

interface Leg {
  readonly to: Point;
  readonly upwind: boolean;
}

/** Every boat's GPX text, by sail number. */
export function raceTracks(): Map<string, string> {
  return new Map(RACE_SAILS.map((sail, i) => [sail, trackGpx(sail, sailRace(i))]));
}

interface Fix {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

function sailRace(index: number): Fix[] {
  const random = mulberry32(2026 + index * 7919);
  const pace = 0.9 + 0.18 * random();
  // How far each boat lets itself go across the course before it tacks or gybes.
  const corridor = 90 + 360 * random();
  const gate = GATE[random() < 0.5 ? 0 : 1]!;
  const legs: Leg[] = [
    { to: WINDWARD, upwind: true },
    { to: gate, upwind: false },
    { to: WINDWARD, upwind: true },
    { to: FINISH, upwind: false },
  ];
  let position: Point = { x: -START_LINE_HALF + (2 * START_LINE_HALF * (index + 0.5)) / RACE_SAILS.length, y: 0 };
  // Half the fleet starts on each tack.
  let side = random() < 0.5 ? -1 : 1;
  let wobble = 0;
  let seconds = 0;
  const fixes: Fix[] = [{ ...position, time: GUN }];
  for (const leg of legs) {
    while (Math.hypot(leg.to.x - position.x, leg.to.y - position.y) > ROUNDING_METRES) {
      const dx = leg.to.x - position.x;
      const dy = leg.to.y - position.y;
      const angle = leg.upwind ? UPWIND_ANGLE : DOWNWIND_ANGLE;
      // Over the lay line, or past the boat's own corridor: tack (or gybe) towards the mark.
      const layline = Math.abs(dx) >= Math.abs(dy) * Math.tan((angle * Math.PI) / 180);
      if ((layline && Math.sign(dx) !== side) || Math.abs(dx) > corridor) side = Math.sign(dx) || side;
      const close = Math.hypot(dx, dy) < 60;
      wobble = 0.95 * wobble + 0.05 * (random() - 0.5) * 20;
      const course = close
        ? Math.atan2(dx, dy)
        : ((leg.upwind ? side * angle : 180 - side * angle) + wobble) * (Math.PI / 180);
      const speed = pace * (leg.upwind ? 3.0 : 3.6) * (0.96 + 0.08 * random());
      position = {
        x: position.x + Math.sin(course) * speed * STEP_S,
        y: position.y + Math.cos(course) * speed * STEP_S,
      };
      seconds += STEP_S;
      if (seconds % RECORD_EVERY_S === 0) fixes.push({ ...position, time: GUN + seconds * 1000 });
    }
  }
  fixes.push({ ...position, time: GUN + (seconds + 1) * 1000 });
  return fixes;
}

function trackGpx(sail: string, fixes: readonly Fix[]): string {
  const cosLat = Math.cos((ORIGIN.latitude * Math.PI) / 180);
  const points = fixes.map((fix) => {
    const lat = (ORIGIN.latitude + fix.y / METRES_PER_DEGREE).toFixed(6);
    const lon = (ORIGIN.longitude + fix.x / (METRES_PER_DEGREE * cosLat)).toFixed(6);
    return `<trkpt lat="${lat}" lon="${lon}"><time>${new Date(fix.time).toISOString()}</time></trkpt>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="wakemark raceTracks" xmlns="http://www.topografix.com/GPX/1/1">
<trk><name>${sail}</name><trkseg>
${points.join('\n')}
</trkseg></trk>
</gpx>
`;
}
