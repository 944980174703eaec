/* global L */

const PADDING = [40, 40];

/**
 * The view of the map. It fits the fleet once, when the first load is in (never per boat: each fit
 * redraws every layer), then follows the fleet (a new boat, a boat sailing out of sight) at most once a
 * frame, until the user pans or zooms; then the user's view stays until "Fit all". A view opened from a
 * link is the user's from the start. The receiver's own moves are made without animation, so that any
 * move it did not make is the user's.
 */
export function createFleetView(map, fleetBounds, followAtFirst) {
  let following = followAtFirst;
  let ownMove = false;
  let pending = false;

  function move(bounds, maxZoom) {
    if (!bounds.isValid()) return;
    ownMove = true;
    try {
      map.fitBounds(bounds, { padding: PADDING, maxZoom: maxZoom, animate: false });
    } finally {
      ownMove = false;
    }
  }
  function fitFleet() {
    move(fleetBounds(), 16);
  }
  function fitSoon() {
    if (pending) return;
    pending = true;
    requestAnimationFrame(function () {
      pending = false;
      if (following) fitFleet();
    });
  }

  map.on('movestart zoomstart', function () {
    if (!ownMove) following = false;
  });
  // A phone turned, a window resized: the fleet view fits the new size.
  map.on('resize', function () {
    if (following) fitFleet();
  });

  const FitAll = L.Control.extend({
    options: { position: 'topleft' },
    onAdd: function () {
      const button = L.DomUtil.create('button', 'fit-all leaflet-bar');
      button.type = 'button';
      button.textContent = 'Fit all';
      button.title = 'Show every boat, and keep them in view';
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', function () {
        following = true;
        fitFleet();
      });
      return button;
    },
  });
  new FitAll().addTo(map);

  return {
    /** A new boat joined. */
    fleetChanged: fitSoon,
    /** The first load is in: fitted at once, before its layers are first drawn, so they are drawn once. */
    loaded: function () {
      if (following) fitFleet();
    },
    /** A boat moved: the fleet view follows it out of sight, and keeps still while it stays in. */
    pointAdded: function (latLng) {
      if (following && !map.getBounds().contains(latLng)) fitSoon();
    },
    /** The user picked a boat: its track fills the view, which then stays. */
    showBoat: function (bounds) {
      following = false;
      move(bounds, 17);
    },
  };
}
