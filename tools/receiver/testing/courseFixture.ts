/** A test course laid out in metres east (x) and north (y) of its start line's middle, off Marseille. */
const ORIGIN = { lat: 43.22, lon: 5.25 };
const METRES_PER_RADIAN = 6_371_008.8;
const RADIANS = Math.PI / 180;

export const START = Date.parse('2026-06-13T11:00:00Z');

export function at(x: number, y: number): { lat: number; lon: number } {
  return {
    lat: ORIGIN.lat + y / METRES_PER_RADIAN / RADIANS,
    lon: ORIGIN.lon + x / (METRES_PER_RADIAN * Math.cos(ORIGIN.lat * RADIANS)) / RADIANS,
  };
}

/**
 * One lap: a start line 200 m wide, the windward mark W 1 km up to be left to port, and a finish line
 * 200 m wide half-way back down. W's rounding line runs 250 m north from the mark.
 */
export function courseFileText(changes: Record<string, unknown> = {}): string {
  return JSON.stringify({
    name: 'Test race',
    startTime: new Date(START).toISOString(),
    startLine: { committee: at(100, 0), pin: at(-100, 0) },
    marks: [{ name: 'W', ...at(0, 1000) }],
    course: [{ mark: 'W', rounding: 'port' }],
    finishLine: { a: at(-100, 500), b: at(100, 500) },
    ...changes,
  });
}
