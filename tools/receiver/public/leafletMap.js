/* global L */
import { NauticalScale } from './scaleBar.js';
import { SlicedCanvas } from './slicedCanvas.js';

/**
 * The Leaflet map in #map, drawn on one sliced canvas (`renderer`), at the view's centre and zoom when
 * a link holds them; over the tile server's tiles when the receiver has one (`tiles`), else on a plain
 * background.
 */
export function createLeafletMap(view, tiles) {
  const renderer = new SlicedCanvas({ padding: 0.3, tolerance: 0 });
  const element = document.getElementById('map');
  const map = L.map(element, { preferCanvas: true, renderer: renderer, maxZoom: 19 });
  // Leaflet's credit opens in a tab of its own: the race stays on screen.
  map.attributionControl.setPrefix(
    '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>',
  );
  if (view.centre !== null) map.setView(view.centre, view.zoom);
  else map.setView([43.3, 5.37], 11);
  if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
  else element.classList.add('plain');
  new NauticalScale().addTo(map);
  // The sheet opened, a boat's card shown: the map's box changed without a window resize.
  new ResizeObserver(function () {
    map.invalidateSize();
  }).observe(element);
  // What the browser tests read the drawn layers from.
  window.liveMap = map;
  return { map: map, renderer: renderer };
}
