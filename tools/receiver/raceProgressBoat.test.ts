import { parseCourse, type Course } from './courseFile';
import { planCourse } from './coursePlan';
import { createBoatRace } from './raceProgressBoat';
import { at, courseFileText, START } from './testing/courseFixture';

function course(changes: Record<string, unknown> = {}): Course {
  const reading = parseCourse(courseFileText(changes));
  if (!reading.ok) throw new Error(reading.reason);
  return reading.course;
}

/** A track as [seconds after the start, metres east, metres north]. */
type Track = readonly (readonly [number, number, number])[];

function judge(track: Track, changes: Record<string, unknown> = {}) {
  const race = createBoatRace(planCourse(course(changes)), 'b1');
  for (const [seconds, x, y] of track) {
    const { lat, lon } = at(x, y);
    expect(race.add('B1', START + seconds * 1000, lat, lon)).toBe('taken');
  }
  const state = race.state();
  return {
    rounded: state.rounded.map((r) => [r.mark, (r.time - START) / 1000]),
    earlyStart: state.earlyStart,
    finish: state.finishTime === null ? null : (state.finishTime - START) / 1000,
    ...race.distances(),
  };
}

// Before the signal below the line, then up the right-hand side towards W at (0, 1000).
const START_CLEAN: Track = [
  [-20, 10, -30],
  [30, 10, 20],
];
const UP_THE_RIGHT: Track = [...START_CLEAN, [300, 30, 990]];
// Past the mark on the far side, from the north-east to the north-west: W is on the boat's left.
const ROUND_TO_PORT: Track = [...UP_THE_RIGHT, [305, 15, 1005], [310, -15, 1005]];
const DOWN_AND_ACROSS_THE_FINISH: Track = [
  [500, -20, 520],
  [510, -20, 480],
];

describe('a track judged against the course', () => {
  it.each<[string, Track, Record<string, unknown>, object]>([
    [
      'rounds W to port between two reports 5 s apart, none near the mark, then finishes',
      [...ROUND_TO_PORT, ...DOWN_AND_ACROSS_THE_FINISH],
      {},
      { rounded: [['W', 307.5]], earlyStart: false, finish: 505, nextMark: null, remaining: 0 },
    ],
    [
      'comes within 6 m of W and bears away without going round it',
      [...UP_THE_RIGHT, [305, 5, 996], [310, 30, 980], ...DOWN_AND_ACROSS_THE_FINISH],
      {},
      { rounded: [], finish: null, nextMark: 'W' },
    ],
    [
      'goes round W the wrong way (clockwise, W on its right) and sails to the finish',
      [...START_CLEAN, [300, -30, 990], [305, -15, 1005], [310, 15, 1005], ...DOWN_AND_ACROSS_THE_FINISH],
      {},
      { rounded: [], finish: null, nextMark: 'W' },
    ],
    [
      'goes round W clockwise where the course says starboard',
      [...START_CLEAN, [300, -30, 990], [305, -15, 1005], [310, 15, 1005], ...DOWN_AND_ACROSS_THE_FINISH],
      { course: [{ mark: 'W', rounding: 'starboard' }] },
      { rounded: [['W', 307.5]], finish: 505 },
    ],
    [
      'crosses the finish line before it has rounded W: no finish',
      [...START_CLEAN, [200, -20, 480], [210, -20, 520], ...ROUND_TO_PORT.slice(3)],
      {},
      { rounded: [['W', 307.5]], finish: null, nextMark: 'Finish' },
    ],
    [
      'is on the course side of the line at the signal: an early start',
      [
        [-10, 0, 5],
        [10, 0, 45],
      ],
      {},
      { earlyStart: true, rounded: [], nextMark: 'W' },
    ],
    [
      'crosses the line 5 s after the signal: a clean start',
      [
        [-10, 0, -15],
        [10, 0, 5],
      ],
      {},
      { earlyStart: false },
    ],
    [
      'has reported only before the signal: not known yet',
      [
        [-60, 0, -60],
        [-10, 0, 5],
      ],
      {},
      { earlyStart: null },
    ],
    [
      'goes round W before the signal: the rounding does not count',
      [[-400, 30, 990], [-395, 15, 1005], [-390, -15, 1005], ...START_CLEAN.slice(1)],
      {},
      { rounded: [], nextMark: 'W' },
    ],
  ])('%s', (_, track, changes, expected) => {
    expect(judge(track, changes)).toMatchObject(expected);
  });

  it('rounds a mark that the course passes straight on, on the side its rounding gives', () => {
    // M half-way up to W: passed with M to port is passed on its east side.
    const withMiddleMark = {
      marks: [
        { name: 'M', ...at(0, 500) },
        { name: 'W', ...at(0, 1000) },
      ],
      course: [
        { mark: 'M', rounding: 'port' },
        { mark: 'W', rounding: 'port' },
      ],
      finishLine: { a: at(-100, 200), b: at(100, 200) },
    };
    const east: Track = [...START_CLEAN, [150, 20, 490], [155, 20, 510]];
    const west: Track = [...START_CLEAN, [150, -20, 490], [155, -20, 510]];
    expect(judge(east, withMiddleMark)).toMatchObject({ rounded: [['M', 152.5]], nextMark: 'W' });
    expect(judge(west, withMiddleMark)).toMatchObject({ rounded: [], nextMark: 'M' });
    // The rounding line reaches half the shorter leg, 250 m: a boat 400 m off M has not been round it.
    const wide: Track = [...START_CLEAN, [150, 400, 490], [155, 400, 510]];
    expect(judge(wide, withMiddleMark)).toMatchObject({ rounded: [], nextMark: 'M' });
  });

  it('rounds W and finishes within one long move, each at its share of the move', () => {
    // From above W, across its rounding line 20 m up at a tenth of the move, and across the finish line
    // at three quarters of it.
    const { rounded, finish } = judge([...START_CLEAN, [300, 10, 1100], [400, -90, 300]]);
    expect(rounded).toEqual([['W', 310]]);
    expect(finish).toBe(375);
  });

  it('tells the distance to the next mark and on along the course', () => {
    // 30 m east of W's line and 10 m below it: 31.6 m to W, then 500 m down to the finish line.
    const beating = judge(UP_THE_RIGHT);
    expect(beating.nextMark).toBe('W');
    expect(beating.toNext).toBeCloseTo(Math.hypot(30, 10), 6);
    expect(beating.remaining).toBeCloseTo(Math.hypot(30, 10) + 500, 6);
    const running = judge(ROUND_TO_PORT);
    expect(running.nextMark).toBe('Finish');
    expect(running.toNext).toBeCloseTo(505, 6);
    expect(running.remaining).toBeCloseTo(505, 6);
  });

  it('answers late for a report older than the latest one taken', () => {
    const race = createBoatRace(planCourse(course()), 'b1');
    expect(race.add('B1', START, 43.2, 5.2)).toBe('taken');
    expect(race.add('B1', START - 1, 43.2, 5.2)).toBe('late');
    expect(race.add('B1', START, 43.2, 5.2)).toBe('taken');
  });
});
