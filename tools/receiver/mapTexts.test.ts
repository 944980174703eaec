import { speedText } from './public/reportText.js';
import { findBoat, searchForm } from './public/sailSearch.js';
import { directionAt } from './public/trackDirection.js';

describe('a speed as the map writes it', () => {
  it.each([
    [4.2, '8.2 kn (4.2 m/s)'],
    [0, '0.0 kn (0.0 m/s)'],
    [null, '? kn'],
    // Past any sailing boat, or no number at all: a fault of the phone, not a speed.
    [51.5, '—'],
    [1e300, '—'],
    [Infinity, '—'],
    [-1, '—'],
  ])('%p m/s reads %s', (speed, text) => {
    expect(speedText({ speed })).toBe(text);
  });
});

describe("a boat's direction", () => {
  const at = (lat: number, lon: number, heading: number | null, speed: number | null) => ({ lat, lon, heading, speed });
  it.each([
    [
      'the heading the phone gave',
      [at(43.3, 5.37, 0, 0), at(43.301, 5.37, 87.5, 3)],
      { heading: 87.5, overGround: false },
    ],
    ['none when the phone gave none', [at(43.3, 5.37, null, null)], { heading: null, overGround: false }],
    // 0.0 and 0.0: what the app sends when the phone gives neither. North-east over the ground.
    [
      'the course over ground for 0.0 and 0.0',
      [at(43.3, 5.37, 45, 3), at(43.301, 5.371375, 0, 0)],
      { overGround: true },
    ],
    [
      'from the last report some metres back, past a fix in the same spot',
      [at(43.299, 5.37, 0, 0), at(43.3, 5.37, 0, 0), at(43.3000001, 5.37, 0, 0)],
      { heading: 0, overGround: true },
    ],
    ['none over the ground with no step to go by', [at(43.3, 5.37, 0, 0)], { heading: null, overGround: true }],
    [
      'a heading of 0.0 with a speed is north',
      [at(43.3, 5.37, 10, 3), at(43.299, 5.37, 0, 2.5)],
      { heading: 0, overGround: false },
    ],
  ])('%s', (_, reports, expected) => {
    const got = directionAt(reports, reports.length);
    expect(got).toMatchObject(expected);
  });

  it('reads north-east as some 45° over the ground', () => {
    const got = directionAt(
      [
        { lat: 43.3, lon: 5.37, heading: 1, speed: 1 },
        { lat: 43.301, lon: 5.371375, heading: 0, speed: 0 },
      ],
      2,
    );
    expect(Math.abs(got.heading - 45)).toBeLessThan(1);
  });
});

describe('a search for a sail number', () => {
  const boat = (sail: string, spellings: string[] = [sail]) => ({
    sail,
    key: sail.toLowerCase(),
    summary: { spellings },
  });
  const fleet = [boat('FRA 101', ['FRA 101', 'fra101']), boat('FRA10'), boat('GBR34'), boat('ITA310'), boat('NED9')];
  it.each([
    ['fra-101', 'FRA 101'],
    ['FRA101', 'FRA 101'],
    ['ｆｒａ１０', 'FRA10'],
    ['gbr', 'GBR34'],
    ['310', 'ITA310'],
    ['fra1', null],
    ['9', 'NED9'],
    ['1', null],
    ['  ', null],
    ['DEN1', null],
  ])('%p finds %p', (text, sail) => {
    expect(findBoat(fleet, text, () => true)?.sail ?? null).toBe(sail);
  });

  it('looks only among the boats allowed (those of the window)', () => {
    expect(findBoat(fleet, 'GBR34', (b: { sail: string }) => b.sail !== 'GBR34')).toBeNull();
  });

  it('compares letters and digits alone', () => {
    expect(searchForm(' Fra-1 0.1 ')).toBe('FRA101');
  });
});
