import type { PositionFix } from '../../src/platform/types';
import { haversineDistance } from '../../src/tracking/distance';
import { spreadTrack } from './fleetSpread';

/** 200 points due north, 10 m apart. */
const track: PositionFix[] = Array.from({ length: 200 }, (_, i) => ({
  latitude: 43.2961 + (i * 10) / 111_320,
  longitude: 5.3699,
  timestamp: Date.UTC(2024, 4, 1, 12, 0, i),
  altitude: 0,
  heading: 0,
  speed: 10,
}));

describe('a fleet on one track', () => {
  const boats = 8;
  const fleet = Array.from({ length: boats }, (_, i) => spreadTrack(track, i, boats));

  it('starts each boat from its own place on a line across the first leg, 12 m apart', () => {
    const starts = fleet.map((t) => t[0]!);
    // Due north: the start line runs east-west.
    for (const start of starts) expect(start.latitude).toBeCloseTo(track[0]!.latitude, 9);
    const east = starts.map((s) => s.longitude);
    expect([...east].sort((a, b) => a - b)).toEqual(east);
    for (let i = 1; i < boats; i += 1) expect(haversineDistance(starts[i - 1]!, starts[i]!)).toBeCloseTo(12, 0);
  });

  it('gives each boat a wander of its own, within 16 m of its place, the same on every run', () => {
    const wander = fleet.map((t, b) => t.map((fix, i) => haversineDistance(fix, track[i]!) - Math.abs(b - 3.5) * 12));
    for (const w of wander) expect(Math.max(...w.map(Math.abs))).toBeLessThanOrEqual(16.5);
    const shapes = new Set(wander.map((w) => w.map((m) => m.toFixed(1)).join()));
    expect(shapes.size).toBe(boats);
    expect(spreadTrack(track, 5, boats)).toEqual(fleet[5]);
  });

  it('keeps times, speeds and headings, and leaves a fleet of one on the track', () => {
    expect(fleet[2]!.map((f) => [f.timestamp, f.speed, f.heading])).toEqual(
      track.map((f) => [f.timestamp, f.speed, f.heading]),
    );
    expect(spreadTrack(track, 0, 1)).toBe(track);
  });

  it('keeps a large fleet on a start line of 600 m', () => {
    const first = spreadTrack(track, 0, 1000)[0]!;
    const last = spreadTrack(track, 999, 1000)[0]!;
    expect(haversineDistance(first, last)).toBeCloseTo(600, 0);
  });
});
