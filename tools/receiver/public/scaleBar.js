/* global L */

const METRES_PER_NAUTICAL_MILE = 1852;

/** A round length no longer than `most`: 1, 2 or 5 times a power of ten. */
function roundDown(most) {
  const power = Math.pow(10, Math.floor(Math.log10(most)));
  const first = most / power;
  return power * (first >= 5 ? 5 : first >= 2 ? 2 : 1);
}

/** Leaflet's scale bar, in nautical miles (sailors' distances) above metres. */
export const NauticalScale = L.Control.Scale.extend({
  options: { imperial: true, metric: true, maxWidth: 140, position: 'bottomright' },
  _updateImperial: function (maxMeters) {
    const miles = roundDown(maxMeters / METRES_PER_NAUTICAL_MILE);
    const text = miles >= 1 ? String(miles) : miles.toFixed(Math.max(1, -Math.floor(Math.log10(miles))));
    this._updateScale(this._iScale, text + ' nm', (miles * METRES_PER_NAUTICAL_MILE) / maxMeters);
  },
});
