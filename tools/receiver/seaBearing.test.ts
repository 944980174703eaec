import { bearingAndRange, bearingRangeText, positionText } from './public/seaBearing.js';

describe('bearing and range from the committee boat', () => {
  // Worked by hand: a minute of latitude is a nautical mile; along a parallel a minute of longitude
  // is cos(latitude) miles; the diagonal's bearing is atan(east / north).
  const committee = { lat: 43.2, lon: 5.25 };
  it.each([
    ['a mile due north', { lat: 43.2 + 1 / 60, lon: 5.25 }, 0, 1852],
    ['a mile due south', { lat: 43.2 - 1 / 60, lon: 5.25 }, 180, 1852],
    ['a minute of longitude east', { lat: 43.2, lon: 5.25 + 1 / 60 }, 90, 1852 * Math.cos((43.2 * Math.PI) / 180)],
    ['a minute of longitude west', { lat: 43.2, lon: 5.25 - 1 / 60 }, 270, 1852 * Math.cos((43.2 * Math.PI) / 180)],
    [
      'north-east, a mile each way',
      { lat: 43.2 + 1 / 60, lon: 5.25 + 1 / 60 / Math.cos((43.2 * Math.PI) / 180) },
      45,
      1852 * Math.SQRT2,
    ],
    ['the same spot', committee, 0, 0],
  ])('%s', (_, boat, bearing, metres) => {
    const got = bearingAndRange(committee, boat);
    // The Earth's mean radius against the mile's 1,852 m: a few tenths of a percent.
    expect(Math.abs(got.metres - metres)).toBeLessThanOrEqual(0.005 * metres + 0.01);
    expect(Math.abs(((got.bearing - bearing + 540) % 360) - 180)).toBeLessThan(0.2);
  });

  it.each([
    [{ lat: 43.2 + 1 / 60, lon: 5.25 }, '000° 1.00 nm'],
    [{ lat: 43.2 - 0.001, lon: 5.25 }, '180° 111 m'],
    [{ lat: 43.2, lon: 5.25 - 0.1 }, '270° 4.38 nm'],
  ])('reads %o as %s', (boat, text) => {
    expect(bearingRangeText(committee, boat)).toBe(text);
  });

  it.each([
    [43.2961, 5.3699, '43.29610° N 5.36990° E'],
    [-33.85, -151.2, '33.85000° S 151.20000° W'],
  ])('writes %d, %d as %s', (lat, lon, text) => {
    expect(positionText(lat, lon)).toBe(text);
  });
});
