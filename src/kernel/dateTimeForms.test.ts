import { createFakeClock } from '../platform/testing/fakeClock';
import { localDateTimeText, fileStampText, nowMillis, nowText } from './dateTimeForms';

const at = (iso: string, extraMicros = 0) => Date.parse(iso) * 1000 + extraMicros;

describe('the date-time texts of local time', () => {
  // Offsets in minutes east of UTC: +120 is Paris in May.
  it.each([
    [
      'an afternoon',
      at('2024-05-01T12:03:07.250Z'),
      120,
      '2024-05-01 14:03:07',
      '20240501_140307',
      '2024-05-01 14:03:07.250',
    ],
    [
      'with microseconds',
      at('2024-05-01T12:03:07.250Z', 117),
      120,
      '2024-05-01 14:03:07',
      '20240501_140307',
      '2024-05-01 14:03:07.250117',
    ],
    [
      'just after midnight',
      at('2024-04-30T22:03:07.000Z'),
      120,
      '2024-05-01 00:03:07',
      '20240501_000307',
      '2024-05-01 00:03:07.000',
    ],
    [
      'a microsecond into a millisecond',
      at('2024-04-30T22:30:15.000Z', 1),
      120,
      '2024-05-01 00:30:15',
      '20240501_003015',
      '2024-05-01 00:30:15.000001',
    ],
    [
      'west of UTC across the date line',
      at('2024-05-01T02:00:00.005Z'),
      -300,
      '2024-04-30 21:00:00',
      '20240430_210000',
      '2024-04-30 21:00:00.005',
    ],
  ])('%s', (_name, micros, offsetMinutes, df, df2, now) => {
    const clock = createFakeClock(micros, offsetMinutes);
    expect(localDateTimeText(clock)).toBe(df);
    expect(fileStampText(clock)).toBe(df2);
    expect(nowText(clock)).toBe(now);
  });

  it('gives the epoch milliseconds truncated from the microseconds', () => {
    expect(nowMillis(createFakeClock(at('2024-05-01T12:03:07.250Z', 999)))).toBe('1714564987250');
  });

  it('still gives valid texts when the clock jumps back before the epoch', () => {
    const clock = createFakeClock(-1_500_000, 0);
    expect(localDateTimeText(clock)).toBe('1969-12-31 23:59:58');
    expect(nowText(clock)).toMatch(/^1969-12-31 23:59:58\.\d{3}/);
  });
});
