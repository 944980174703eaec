/* global L */
import { BoatTrack, SILENT_GREY } from './boatTrack.js';
import { headingText, reportTime, speedText, timeText } from './reportText.js';

/** What a tap on a point shows: the boat, the time, the speed, the heading, any conflict, as text. */
function pointDetails(sail, r, sameTime) {
  const box = document.createElement('div');
  box.className = 'point-details';
  const name = document.createElement('strong');
  name.textContent = sail;
  box.appendChild(name);
  const facts = [
    ['time', timeText(r)],
    ['speed', speedText(r)],
    ['heading', headingText(r)],
  ];
  if (sameTime > 1) facts.push(['conflict', sameTime + ' reports at this time']);
  facts.forEach(function (fact) {
    const line = document.createElement('div');
    line.dataset.fact = fact[0];
    line.textContent = fact[0] + ' ' + fact[1];
    box.appendChild(line);
  });
  return box;
}

/** How many of the boat's reports share the time of report i (they lie side by side, sorted by time). */
function reportsAtTimeOf(reports, i) {
  const r = reports[i];
  if (r.ts === null) return 1;
  let first = i;
  let last = i;
  while (first > 0 && reports[first - 1].ts === r.ts) first -= 1;
  while (last < reports.length - 1 && reports[last + 1].ts === r.ts) last += 1;
  return last - first + 1;
}

/**
 * A boat on the map: its track up to a given report (all of them live, fewer in a replay), in its
 * colour, grey when silent. Nothing here touches another boat's layer.
 */
export function createBoatLayers(map, renderer, boat, onPick) {
  const track = new BoatTrack([], { renderer: renderer, color: boat.colour, sail: boat.sail });
  let shown = 0;
  let onMap = false;

  track.on('click', function (e) {
    const i = track.nearestPoint(e.layerPoint, 24);
    onPick();
    if (i === -1) return;
    L.popup()
      .setLatLng(boat.latLngs[i])
      .setContent(pointDetails(boat.sail, boat.reports[i], reportsAtTimeOf(boat.reports, i)))
      .openOn(map);
  });

  function colour() {
    return boat.stale ? SILENT_GREY : boat.colour;
  }

  return {
    track: track,
    /** Draws the first `count` reports (0 takes the boat off the map). */
    show: function (count) {
      if (count === 0 || boat.hidden) {
        if (onMap) track.remove();
        onMap = false;
        shown = 0;
        return;
      }
      const last = boat.reports[count - 1];
      track.options.heading = last.heading;
      track.options.color = colour();
      track.options.picked = boat.picked;
      const appended = onMap && count === shown + 1 && count === boat.latLngs.length && !boat.reordered;
      if (appended) {
        shown = count;
        track.setConflicts(
          boat.reports.map(function (r) {
            return r.conflict === true;
          }),
        );
        track.appendLatLng(boat.latLngs[count - 1]);
      } else if (count !== shown || !onMap) {
        shown = count;
        track.setConflicts(
          boat.reports.slice(0, count).map(function (r) {
            return r.conflict === true;
          }),
        );
        track.setLatLngs(count === boat.latLngs.length ? boat.latLngs : boat.latLngs.slice(0, count));
      } else {
        track.redraw();
      }
      if (!onMap) {
        track.addTo(map);
        onMap = true;
      }
    },
    /** The colour, silence and pick changed: the same points, drawn again. */
    restyle: function () {
      track.options.color = colour();
      track.options.picked = boat.picked;
      if (onMap) track.redraw();
    },
    /** Where the boat stands in what is drawn: its last drawn position, or null when it is not drawn. */
    position: function () {
      return onMap && shown > 0 ? boat.latLngs[shown - 1] : null;
    },
    shownCount: function () {
      return onMap ? shown : 0;
    },
    remove: function () {
      if (onMap) track.remove();
      onMap = false;
    },
  };
}

/** How many of the reports (sorted by time) stand at or before `at`. */
export function countUpTo(reports, at) {
  let low = 0;
  let high = reports.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (reportTime(reports[mid]) <= at) low = mid + 1;
    else high = mid;
  }
  return low;
}
