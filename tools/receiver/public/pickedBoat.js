import { courseText } from './boatLayers.js';
import { exportQuery } from './exportLinks.js';
import { ageText, headingText, reportTime, speedText, timeText } from './reportText.js';
import { directionAt } from './trackDirection.js';

/**
 * The picked boat (`state.picked`), highlighted on the map and in the list, and its card: its facts and
 * age at the shown time, silent or not, Follow, its exports, Hide, and a close button. Hiding a boat
 * from its card or its row is here too. `parts`: the Leaflet map, the boats (fleetBoats.js), the list,
 * the labels, the fleet's view, the silence banners, and `linkSoon()` of the view's address.
 */
export function createPickedBoat(state, parts) {
  const map = parts.map;
  const fleet = parts.fleet;

  /** Everything that shows which boat is picked, after a change of it. */
  function showChange() {
    parts.list.refresh();
    parts.labels.refresh();
    show();
    parts.linkSoon();
  }

  function pick(boat) {
    const picked = state.picked;
    if (picked !== boat) map.closePopup();
    if (picked !== null && picked !== boat) {
      picked.picked = false;
      picked.layers.restyle();
      if (fleet.following()) fleet.follow(null);
    }
    state.picked = boat;
    if (boat !== null) {
      boat.picked = true;
      boat.layers.restyle();
      parts.list.reveal(boat);
    }
    showChange();
  }

  /** Picks the boat and fills the view with its track. */
  function pickAndShow(boat) {
    pick(boat);
    const bounds = boat.layers.position() === null ? null : boat.layers.track.getBounds();
    if (bounds !== null) fleet.showBoat(bounds);
  }

  function toggleHidden(boat) {
    boat.hidden = !boat.hidden;
    boat.layers.show(0, 0);
    parts.boats.draw(boat);
    if (boat.hidden) parts.alerts.clear(boat);
    showChange();
  }

  /** The picked boat's card, at the shown time: its facts and age, silent or not, Follow, its exports, Hide. */
  function show() {
    const picked = state.picked;
    const card = document.getElementById('picked');
    card.hidden = picked === null;
    if (picked === null) return;
    const shown = picked.layers.shownReport();
    const r = shown === null ? picked.summary.latest : shown;
    const count = shown === null ? picked.reports.length : picked.reports.indexOf(r) + 1;
    const direction = directionAt(picked.reports, count > 0 ? count : picked.reports.length);
    const heard = state.replayAt === null ? r.receivedAt : reportTime(r);
    const at = parts.boats.shownTime();
    const facts = [
      speedText(r),
      direction.overGround ? courseText(direction.heading) : headingText(r),
      timeText(r, at),
      ageText(at - heard),
    ];
    if (picked.stale) facts.push('silent');
    document.getElementById('picked-sail').textContent = picked.sail;
    document.getElementById('picked-swatch').style.backgroundColor = picked.colour;
    document.getElementById('picked-look-alike').hidden = picked.summary.lookAlike !== true;
    document.getElementById('picked-facts').textContent = facts.join(' · ');
    const sail = { sail: picked.sail };
    document.getElementById('picked-gpx').href = '/api/track.gpx?' + exportQuery(state.since, sail);
    document.getElementById('picked-csv').href = '/api/track.csv?' + exportQuery(state.since, sail);
    document.getElementById('picked-hide').textContent = picked.hidden ? 'Show' : 'Hide';
    const follow = document.getElementById('picked-follow');
    follow.setAttribute('aria-pressed', String(fleet.following()));
    follow.textContent = fleet.following() ? 'Following' : 'Follow';
  }

  document.getElementById('picked-close').addEventListener('click', function () {
    const picked = state.picked;
    if (picked === null) return;
    picked.picked = false;
    picked.layers.restyle();
    if (fleet.following()) fleet.follow(null);
    state.picked = null;
    map.closePopup();
    showChange();
  });
  document.getElementById('picked-hide').addEventListener('click', function () {
    if (state.picked !== null) toggleHidden(state.picked);
  });
  document.getElementById('picked-follow').addEventListener('click', function () {
    const boat = state.picked;
    if (boat === null) return;
    if (fleet.following()) fleet.follow(null);
    else {
      fleet.follow(function () {
        return boat.layers.position();
      });
    }
    show();
  });

  return { pick: pick, pickAndShow: pickAndShow, toggleHidden: toggleHidden, show: show };
}
