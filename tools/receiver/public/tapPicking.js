/* global L */
import { pointDetails } from './boatLayers.js';

/** A finger is this wide: a tap within it of a boat's position picks that boat. */
const TOUCH_PX = L.Browser.touch ? 24 : 12;

/**
 * A tap or click on the map picks the boat whose position at the shown time is nearest the finger,
 * within a finger's width; only when none is near does a boat's track (its history) pick it, and a
 * tap near one of its earlier reports tells that report's facts (its latest are on the card already).
 * Answers `nearestByPosition(point)` for the labels, which may lie over another boat's arrow.
 */
export function followTaps(state, map, onPick) {
  /** The boat drawn at the shown time whose position is nearest a spot of the map, within a finger's width. */
  function nearestByPosition(tap) {
    let best = null;
    let bestDistance = TOUCH_PX;
    state.boats.forEach(function (boat) {
      const at = boat.layers.position();
      if (at === null) return;
      const distance = map.latLngToContainerPoint(at).distanceTo(tap);
      if (distance <= bestDistance) {
        best = boat;
        bestDistance = distance;
      }
    });
    return best;
  }

  map.on('click', function (e) {
    let best = nearestByPosition(e.containerPoint);
    if (best !== null) {
      onPick(best);
      return;
    }
    let bestDistance = TOUCH_PX / 2;
    state.boats.forEach(function (boat) {
      if (boat.layers.position() === null) return;
      const distance = boat.layers.track.lineDistance(e.layerPoint);
      if (distance <= bestDistance) {
        best = boat;
        bestDistance = distance;
      }
    });
    if (best === null) return;
    onPick(best);
    const i = best.layers.track.nearestPoint(e.layerPoint, TOUCH_PX);
    if (i === -1) return;
    const index = best.layers.range()[0] + i;
    L.popup()
      .setLatLng(best.latLngs[index])
      .setContent(pointDetails(best.sail, best.reports, index))
      .openOn(map);
  });

  return { nearestByPosition: nearestByPosition };
}
