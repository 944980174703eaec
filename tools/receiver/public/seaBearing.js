/** Bearings and distances on the water, as a race officer reads them from the committee boat. */

const EARTH_RADIUS_M = 6_371_000;
const METRES_PER_NAUTICAL_MILE = 1852;

function radians(degrees) {
  return (degrees * Math.PI) / 180;
}

/**
 * The initial great-circle bearing (degrees true, 0 to 360) and the distance (metres, haversine) from
 * one position to another, each `{ lat, lon }`. Over a race course the two agree with a rhumb line to
 * well under a degree and a metre.
 */
export function bearingAndRange(from, to) {
  const φ1 = radians(from.lat);
  const φ2 = radians(to.lat);
  const Δφ = φ2 - φ1;
  const Δλ = radians(to.lon - from.lon);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const bearing = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  const h = Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2;
  const metres = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  return { bearing: bearing, metres: metres };
}

/** "045° 1.25 nm" (metres below a tenth of a mile: "045° 120 m"). */
export function bearingRangeText(from, to) {
  const { bearing, metres } = bearingAndRange(from, to);
  const degrees = String(Math.round(bearing) % 360).padStart(3, '0');
  const range =
    metres < METRES_PER_NAUTICAL_MILE / 10
      ? Math.round(metres) + ' m'
      : (metres / METRES_PER_NAUTICAL_MILE).toFixed(2) + ' nm';
  return degrees + '° ' + range;
}

/** "43.29610° N 5.36990° E": a position as it is read out over the radio. */
export function positionText(lat, lon) {
  return (
    Math.abs(lat).toFixed(5) +
    '° ' +
    (lat < 0 ? 'S' : 'N') +
    ' ' +
    Math.abs(lon).toFixed(5) +
    '° ' +
    (lon < 0 ? 'W' : 'E')
  );
}
