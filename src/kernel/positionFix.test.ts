import { fixMillis, fixTimestampText } from './positionFix';
import type { PositionFix } from '../platform/types';

const fix = (timestamp: number | null): PositionFix => ({
  latitude: 43.2961,
  longitude: 5.3699,
  timestamp,
  altitude: 0,
  heading: 0,
  speed: 0,
});

describe('the texts of a fix time stamp', () => {
  it('writes the UTC time with milliseconds and the epoch milliseconds', () => {
    const f = fix(Date.UTC(2024, 4, 1, 12, 3, 7, 250));
    expect(fixTimestampText(f)).toBe('2024-05-01 12:03:07.250Z');
    expect(fixMillis(f)).toBe('1714564987250');
  });

  it('writes null for both when the fix has no time stamp', () => {
    expect(fixTimestampText(fix(null))).toBe('null');
    expect(fixMillis(fix(null))).toBe('null');
  });
});
