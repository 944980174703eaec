import { viewLinkQuery } from './viewLink.js';

/** Browsers limit how often the address may change: it follows the view at most twice a second. */
const LINK_DELAY_MS = 500;

/**
 * The page's address follows the view (viewLink.js reads it back), and Share hands out a link to it,
 * copied where the browser allows. `parts`: the Leaflet map, the fleet's view and the replay.
 */
export function createViewAddress(state, parts) {
  const map = parts.map;
  let linkTimer = null;

  function currentView() {
    const centre = map.getCenter();
    const hidden = [];
    state.boats.forEach(function (boat) {
      if (boat.hidden) hidden.push(boat.sail);
    });
    const held = parts.fleet.hasView() || state.view.centre !== null;
    return {
      window: state.view.window,
      tail: state.view.tail,
      boat: state.picked === null ? null : state.picked.sail,
      hidden: hidden,
      at: parts.replay.time(),
      centre: held ? [centre.lat, centre.lng] : null,
      zoom: held ? map.getZoom() : null,
    };
  }

  function linkSoon() {
    if (linkTimer !== null) return;
    linkTimer = setTimeout(function () {
      linkTimer = null;
      history.replaceState(null, '', location.pathname + viewLinkQuery(currentView()));
    }, LINK_DELAY_MS);
  }
  map.on('moveend', linkSoon);

  document.getElementById('share').addEventListener('click', function () {
    const link = location.origin + location.pathname + viewLinkQuery(currentView());
    const field = document.getElementById('share-link');
    field.value = link;
    field.hidden = false;
    field.select();
    function done(text) {
      document.getElementById('share-state').textContent = text;
    }
    if (navigator.clipboard)
      navigator.clipboard.writeText(link).then(
        function () {
          done('Link copied');
        },
        function () {
          done('Copy the link above');
        },
      );
    else done('Copy the link above');
  });

  return { linkSoon: linkSoon };
}
