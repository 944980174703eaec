/** The sphere the distance is measured on, in metres. */
export const EARTH_RADIUS_M = 6378137;

/** Stands for the distance of the first fix of a run, which has nothing to be measured from. */
export const NO_REFERENCE_DISTANCE = 999999;

interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The haversine distance in metres between two points given in degrees. The operations keep this order
 * so that the figures in the trace log match those of the reports' receivers to the last digit.
 */
export function haversineDistance(from: Coordinates, to: Coordinates): number {
  const deltaLat = ((to.latitude - from.latitude) * Math.PI) / 180;
  const deltaLon = ((to.longitude - from.longitude) * Math.PI) / 180;
  const sinHalfLat = Math.sin(deltaLat / 2);
  const sinHalfLon = Math.sin(deltaLon / 2);
  const a =
    sinHalfLat * sinHalfLat +
    sinHalfLon * sinHalfLon * Math.cos((from.latitude * Math.PI) / 180) * Math.cos((to.latitude * Math.PI) / 180);
  return EARTH_RADIUS_M * (2 * Math.asin(Math.sqrt(a)));
}
