/**
 * The colours boats are given, in the order they first report: Kelly's colours of maximum contrast
 * (K. L. Kelly, "Twenty-two colors of maximum contrast", 1965), in his order, less his white (the map's
 * plain background) and his grey (the map's colour for a silent boat). Kelly chose each next colour to
 * stand apart from all before it for normal and for colour-deficient eyes alike, so the first boats of a
 * race get the colours that differ most for everyone; no set of twenty can be fully distinct to a
 * dichromat, and past the first few the sail number on the map tells boats apart.
 */
export const BOAT_PALETTE: readonly string[] = [
  '#222222', // black
  '#f3c300', // yellow
  '#875692', // purple
  '#f38400', // orange
  '#a1caf1', // light blue
  '#be0032', // red
  '#c2b280', // buff
  '#008856', // green
  '#e68fac', // purplish pink
  '#0067a5', // blue
  '#f99379', // yellowish pink
  '#604e97', // violet
  '#f6a600', // orange yellow
  '#b3446c', // purplish red
  '#dcd300', // greenish yellow
  '#882d17', // reddish brown
  '#8db600', // yellow green
  '#654522', // yellowish brown
  '#e25822', // reddish orange
  '#2b3d26', // olive green
];

/** The colour of the boat that reported as the n-th (from 0); past the palette it starts again. */
export function boatColour(order: number): string {
  return BOAT_PALETTE[order % BOAT_PALETTE.length] ?? '#222222';
}
