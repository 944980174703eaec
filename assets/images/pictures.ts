/** The app's pictures as layers of shapes in unit coordinates: a sail boat, and a satellite that sends. */
import {
  arc,
  circle,
  clipped,
  placed,
  polygon,
  rect,
  rgb,
  rotated,
  roundedRect,
  sea,
  without,
  type Rgba,
  type Shape,
} from './raster';

export type Layer = readonly [Shape, Rgba];

const WHITE = rgb('#FFFFFF');
const NIGHT_BLUE = rgb('#1565C0');
const SEA_BLUE = rgb('#42A5F5');
const HULL_AMBER = rgb('#FFB300');

/** The boat's parts in the unit square: main sail, jib, mast, hull. */
function boatParts(): { sails: Shape[]; mast: Shape; hull: Shape } {
  return {
    sails: [
      polygon([
        [0.525, 0.14],
        [0.525, 0.62],
        [0.8, 0.62],
      ]),
      polygon([
        [0.475, 0.24],
        [0.475, 0.62],
        [0.23, 0.62],
      ]),
    ],
    mast: rect(0.485, 0.12, 0.515, 0.66),
    hull: polygon([
      [0.16, 0.66],
      [0.84, 0.66],
      [0.71, 0.78],
      [0.3, 0.78],
    ]),
  };
}

function boatLayers(x0: number, y0: number, size: number): Layer[] {
  const { sails, mast, hull } = boatParts();
  return [
    ...sails.map((s): Layer => [placed(s, x0, y0, size), WHITE]),
    [placed(mast, x0, y0, size), WHITE],
    [placed(hull, x0, y0, size), HULL_AMBER],
  ];
}

/** The launcher picture: a white boat on a blue sea. `within` is the outline (rounded or square). */
export function launcherPicture(within: Shape): Layer[] {
  return [[within, NIGHT_BLUE], [clipped(sea(0.8, 0.025, 2.5), within), SEA_BLUE], ...boatLayers(0, 0, 1)];
}

export const roundedOutline = (): Shape => roundedRect(0, 0, 1, 1, 0.22);
export const squareOutline = (): Shape => rect(0, 0, 1, 1);

/**
 * The adaptive icon's foreground: the boat and its sea inside the middle 66 %, which every launcher mask
 * keeps; the blue behind it is the adaptive icon's background colour.
 */
export function adaptiveForeground(): Layer[] {
  const disc = circle(0.5, 0.5, 0.33);
  return [[clipped(sea(0.62, 0.012, 1.5), disc), SEA_BLUE], ...boatLayers(0.24, 0.2, 0.52)];
}

/** The notification icon: Android draws only its alpha, so the whole boat is white on nothing. */
export function notificationSilhouette(): Layer[] {
  const { sails, mast, hull } = boatParts();
  const parts = [...sails, mast, hull].map((s): Layer => [placed(s, 0.06, 0.0, 0.88), WHITE]);
  const wave = clipped(without(sea(0.84, 0.025, 2), sea(0.91, 0.025, 2)), rect(0.08, 0, 0.92, 1));
  return [...parts, [wave, WHITE]];
}

export const SATELLITE_FRAMES = 4;

/** One frame of the satellite: frame k shows k of its three waves, so that the waves seem to blink outwards. */
export function satelliteFrame(k: number): Layer[] {
  const body = (s: Shape): Shape => placed(rotated(s, Math.PI / 4, 0.5, 0.5), 0.2, 0.0, 0.8);
  const panelLines = [0.14, 0.2, 0.26, 0.32, 0.68, 0.74, 0.8, 0.86].map(
    (x): Layer => [body(rect(x, 0.44, x + 0.012, 0.56)), rgb('#0D47A1')],
  );
  const satellite: Layer[] = [
    [body(rect(0.08, 0.44, 0.38, 0.56)), rgb('#1E88E5')],
    [body(rect(0.62, 0.44, 0.92, 0.56)), rgb('#1E88E5')],
    ...panelLines,
    [body(rect(0.38, 0.485, 0.62, 0.515)), rgb('#CFD8DC')],
    [body(rect(0.41, 0.38, 0.59, 0.62)), rgb('#ECEFF1')],
    [body(rect(0.45, 0.42, 0.55, 0.58)), rgb('#90A4AE')],
    [body(rect(0.49, 0.62, 0.51, 0.66)), rgb('#ECEFF1')],
    [body(arc(0.5, 0.66, 0, 0.07, -Math.PI, 0)), rgb('#ECEFF1')],
  ];
  // The waves leave the dish towards the lower left, where the boat is.
  const towards = (-3 * Math.PI) / 4;
  const spread = Math.PI / 5;
  const waves = [0.12, 0.22, 0.32]
    .slice(0, k)
    .map((r): Layer => [arc(0.5, 0.5, r, r + 0.045, towards - spread, towards + spread), rgb('#FFEB3B')]);
  return [...satellite, ...waves];
}
