/**
 * A windward-leeward race for ten boats, as GPX tracks, with its course file and its entries: two
 * minutes of waiting below the start line, a windward mark W 1.85 km upwind, a leeward mark L, W again,
 * and a finish line below L, in a northerly wind, every mark left to port. Each boat has its own speed,
 * its own side of the course and its own tacks and gybes, drawn from a seeded generator, so the files
 * come out the same on every machine (`npm run tracks` writes them). One boat is over the line at the
 * signal (ITA310), and one stops dead on the second beat and stays there (IRL21): its phone then
 * reports nothing, as it reports only moves of 2 m.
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

export const EARLY_STARTER = 'ITA310';
export const STOPPED_BOAT = 'IRL21';

/** The signal, and the start line's middle in the bay off Marseille. */
const GUN = Date.UTC(2026, 5, 13, 11, 0, 0);
const ORIGIN = { latitude: 43.22, longitude: 5.25 };
const METRES_PER_DEGREE = 111_320;

type Point = { x: number; y: number };
/** Metres east (x) and north (y) of the start line's middle; the wind blows from the north. */
const WINDWARD: Point = { x: 0, y: 1850 };
const LEEWARD: Point = { x: 0, y: 250 };
const START_LINE_HALF = 150;
const FINISH_Y = 100;
const FINISH_LINE_HALF = 100;
/** How far off a mark the boats go round it. */
const ROUNDING_OFFSET = 20;
const WAITING_S = 120;

const STEP_S = 1;
const RECORD_EVERY_S = 5;
/** Degrees off the wind upwind, and off the dead run downwind. */
const UPWIND_ANGLE = 43;
const DOWNWIND_ANGLE = 32;
/** A leg sailed by the wind ends this close to its point; one steered straight, closer. */
const ARRIVED_METRES = 12;
const ARRIVED_DIRECT_METRES = 3;
/** IRL21 stops this long into its second beat. */
const STOP_AFTER_S = 300;

type Leg = { readonly to: Point; readonly sailed: 'upwind' | 'downwind' | 'direct' };

/** Going round a mark to port: three points on its outside, anticlockwise. */
function roundToPort(mark: Point, from: 'south' | 'north'): Leg[] {
  const r = ROUNDING_OFFSET;
  const points =
    from === 'south'
      ? [
          { x: mark.x + r, y: mark.y },
          { x: mark.x, y: mark.y + r },
          { x: mark.x - r, y: mark.y },
        ]
      : [
          { x: mark.x - r, y: mark.y },
          { x: mark.x, y: mark.y - r },
          { x: mark.x + r, y: mark.y },
        ];
  return points.map((to, i) => ({ to, sailed: i === 0 ? (from === 'south' ? 'upwind' : 'downwind') : 'direct' }));
}

/** Every boat's GPX text, by sail number. */
export function raceTracks(): Map<string, string> {
  const fixes = RACE_SAILS.map((sail, i) => sailRace(sail, i));
  const end = Math.max(...fixes.map((f) => f[f.length - 1]!.time));
  return new Map(
    RACE_SAILS.map((sail, i) => {
      const track = fixes[i]!;
      // The stopped boat's phone goes on giving fixes of the one place until the others are in.
      if (sail === STOPPED_BOAT) {
        const still = track[track.length - 1]!;
        for (let time = still.time + RECORD_EVERY_S * 1000; time <= end; time += RECORD_EVERY_S * 1000) {
          track.push({ ...still, time });
        }
      }
      return [sail, trackGpx(sail, track)];
    }),
  );
}

/** The course file of the race (tools/receiver/courseFile.ts). */
export function raceCourse(): string {
  const course = {
    name: 'Sample race',
    startTime: new Date(GUN).toISOString(),
    startLine: { committee: position({ x: START_LINE_HALF, y: 0 }), pin: position({ x: -START_LINE_HALF, y: 0 }) },
    marks: [
      { name: 'W', ...position(WINDWARD) },
      { name: 'L', ...position(LEEWARD) },
    ],
    course: [
      { mark: 'W', rounding: 'port' },
      { mark: 'L', rounding: 'port' },
      { mark: 'W', rounding: 'port' },
    ],
    finishLine: {
      a: position({ x: -FINISH_LINE_HALF, y: FINISH_Y }),
      b: position({ x: FINISH_LINE_HALF, y: FINISH_Y }),
    },
  };
  return `${JSON.stringify(course, null, 2)}\n`;
}

/** The entries file: each boat with its time-on-time rating. */
export function raceEntries(): string {
  const random = mulberry32(31);
  return RACE_SAILS.map((sail) => `${sail} ${(0.94 + 0.12 * random()).toFixed(3)}\n`).join('');
}

interface Fix {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

function sailRace(sail: string, index: number): Fix[] {
  const random = mulberry32(2026 + index * 7919);
  const pace = 0.9 + 0.18 * random();
  // How far each boat lets itself go across the course before it tacks or gybes.
  const corridor = 90 + 360 * random();
  const finishX = (random() - 0.5) * 1.6 * FINISH_LINE_HALF;
  const legs: Leg[] = [
    ...roundToPort(WINDWARD, 'south'),
    ...roundToPort(LEEWARD, 'north'),
    ...roundToPort(WINDWARD, 'south'),
    { to: { x: finishX, y: FINISH_Y - ROUNDING_OFFSET }, sailed: 'downwind' },
  ];
  const lineX = -START_LINE_HALF + (2 * START_LINE_HALF * (index + 0.5)) / RACE_SAILS.length;
  // Waiting: a slow reach in along the line from beyond the committee boat, on the line at the signal,
  // or over it for the early starter.
  const atGun: Point = { x: lineX, y: sail === EARLY_STARTER ? 20 : -5 };
  const waitFrom: Point = { x: lineX + 200, y: -40 };
  const fixes: Fix[] = [];
  for (let s = -WAITING_S; s < 0; s += RECORD_EVERY_S) {
    const share = (s + WAITING_S) / WAITING_S;
    fixes.push({
      x: waitFrom.x + (atGun.x - waitFrom.x) * share,
      y: waitFrom.y + (atGun.y - waitFrom.y) * share,
      time: GUN + s * 1000,
    });
  }
  let position: Point = atGun;
  // Half the fleet starts on each tack.
  let side = random() < 0.5 ? -1 : 1;
  let wobble = 0;
  let seconds = 0;
  let beats = 0;
  fixes.push({ ...position, time: GUN });
  for (const leg of legs) {
    if (leg.sailed === 'upwind') beats += 1;
    const legStart = seconds;
    const arrived = leg.sailed === 'direct' ? ARRIVED_DIRECT_METRES : ARRIVED_METRES;
    while (Math.hypot(leg.to.x - position.x, leg.to.y - position.y) > arrived) {
      if (sail === STOPPED_BOAT && beats === 2 && seconds - legStart >= STOP_AFTER_S) return fixes;
      const dx = leg.to.x - position.x;
      const dy = leg.to.y - position.y;
      const upwind = leg.sailed === 'upwind';
      const angle = upwind ? UPWIND_ANGLE : DOWNWIND_ANGLE;
      // Over the lay line, or past the boat's own corridor: tack (or gybe) towards the mark.
      const layline = Math.abs(dx) >= Math.abs(dy) * Math.tan((angle * Math.PI) / 180);
      if ((layline && Math.sign(dx) !== side) || Math.abs(dx) > corridor) side = Math.sign(dx) || side;
      const straight = leg.sailed === 'direct' || Math.hypot(dx, dy) < 60;
      wobble = 0.95 * wobble + 0.05 * (random() - 0.5) * 20;
      const course = straight
        ? Math.atan2(dx, dy)
        : ((upwind ? side * angle : 180 - side * angle) + wobble) * (Math.PI / 180);
      const speed = pace * (upwind ? 3.0 : 3.6) * (0.96 + 0.08 * random());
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

function position(point: Point): { lat: number; lon: number } {
  const cosLat = Math.cos((ORIGIN.latitude * Math.PI) / 180);
  return {
    lat: Number((ORIGIN.latitude + point.y / METRES_PER_DEGREE).toFixed(6)),
    lon: Number((ORIGIN.longitude + point.x / (METRES_PER_DEGREE * cosLat)).toFixed(6)),
  };
}

function trackGpx(sail: string, fixes: readonly Fix[]): string {
  const points = fixes.map((fix) => {
    const { lat, lon } = position(fix);
    return `<trkpt lat="${lat.toFixed(6)}" lon="${lon.toFixed(6)}"><time>${new Date(fix.time).toISOString()}</time></trkpt>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="wakemark raceTracks" xmlns="http://www.topografix.com/GPX/1/1">
<trk><name>${sail}</name><trkseg>
${points.join('\n')}
</trkseg></trk>
</gpx>
`;
}
