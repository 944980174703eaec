/* global L */

const PADDING = [40, 40];

/**
 * The view of the map. It fits the fleet once, when the first load is in (never per boat: each fit
 * redraws every layer), then follows the fleet (a new boat, a boat sailing out of sight) at most once a
 * frame, until the user pans or zooms; then the user's view stays until "Fit all". A view opened from a
 * link is the user's from the start. A fleet not yet drawn leaves the view to be fitted when it is. The
 * picked boat can be followed instead: it is kept in view as it sails, until the user moves the map
 * (`onFollowEnd` says so). The receiver's own moves are made without animation, so that any move it
 * did not make is the user's.
 */
export function createFleetView(map, fleetBounds, followAtFirst, onFollowEnd) {
  let following = followAtFirst;
  let followed = null;
  let ownMove = false;
  let pending = false;
  let fitted = !followAtFirst;

  function move(bounds, maxZoom) {
    if (!bounds.isValid()) return;
    fitted = true;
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
    if (ownMove) return;
    following = false;
    if (followed !== null) {
      followed = null;
      onFollowEnd();
    }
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
        stopFollowing();
        following = true;
        fitFleet();
      });
      return button;
    },
  });
  new FitAll().addTo(map);

  function stopFollowing() {
    if (followed === null) return;
    followed = null;
    onFollowEnd();
  }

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
    /** Whether the view has been set: fitted once to boats drawn, or the user's, or a link's. */
    hasView: function () {
      return fitted || !following;
    },
    /** Keeps `position()` (a boat's drawn position, or null) in view; null stops. */
    follow: function (position) {
      following = false;
      followed = position;
      this.boatMoved();
    },
    following: function () {
      return followed !== null;
    },
    /** The followed boat may have moved: brought back in when near the view's edge. */
    boatMoved: function () {
      const at = followed === null ? null : followed();
      if (at === null) return;
      if (map.getBounds().pad(-0.2).contains(at)) return;
      ownMove = true;
      try {
        map.panTo(at, { animate: false });
      } finally {
        ownMove = false;
      }
    },
    /** The user picked a boat: its track fills the view, which then stays. */
    showBoat: function (bounds) {
      following = false;
      stopFollowing();
      move(bounds, 17);
    },
  };
}
