import { BoatTrack, SILENT_GREY } from './boatTrack.js';
import { headingText, reportTime, speedText, timeText } from './reportText.js';
import { directionAt } from './trackDirection.js';

/** What a tap on a point shows: the boat, the time, the speed, the heading, any conflict, as text. */
export function pointDetails(sail, reports, i) {
  const r = reports[i];
  const box = document.createElement('div');
  box.className = 'point-details';
  const name = document.createElement('strong');
  name.textContent = sail;
  box.appendChild(name);
  const direction = directionAt(reports, i + 1);
  const facts = [
    ['time', timeText(r)],
    ['speed', speedText(r)],
    ['heading', direction.overGround ? courseText(direction.heading) : headingText(r)],
  ];
  const sameTime = reportsAtTimeOf(reports, i);
  if (sameTime > 1) facts.push(['conflict', sameTime + ' reports at this time']);
  facts.forEach(function (fact) {
    const line = document.createElement('div');
    line.dataset.fact = fact[0];
    line.textContent = fact[0] + ' ' + fact[1];
    box.appendChild(line);
  });
  return box;
}

/** "course over ground 45° (no heading from the phone)". */
export function courseText(degrees) {
  return degrees === null
    ? '? (no heading from the phone)'
    : (Math.round(degrees) % 360) + '° over ground (no heading from the phone)';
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
 * A boat on the map: its track from one report to another (the window's and the tail's start, the
 * shown time's end), in its colour, grey when silent at the shown time, thicker and on top when picked.
 * Nothing here touches another boat's layer.
 */
export function createBoatLayers(map, renderer, boat) {
  const track = new BoatTrack([], { renderer: renderer, color: boat.colour, sail: boat.sail });
  let from = 0;
  let shown = 0;
  let onMap = false;

  function colour() {
    return boat.stale ? SILENT_GREY : boat.colour;
  }

  function conflictFlags(start, end) {
    const flags = new Array(end - start);
    for (let i = start; i < end; i += 1) flags[i - start] = boat.reports[i].conflict === true;
    return flags;
  }

  return {
    track: track,
    /** Draws the reports from `start` up to `count` (none takes the boat off the map). */
    show: function (start, count) {
      if (count <= start || boat.hidden) {
        if (onMap) track.remove();
        onMap = false;
        shown = 0;
        from = 0;
        return;
      }
      track.options.heading = directionAt(boat.reports, count).heading;
      track.options.color = colour();
      track.setPicked(boat.picked);
      const appended =
        onMap && start === from && count === shown + 1 && count === boat.latLngs.length && !boat.reordered;
      if (appended) {
        shown = count;
        track.setConflicts(conflictFlags(start, count));
        track.appendLatLng(boat.latLngs[count - 1]);
      } else if (count !== shown || start !== from || !onMap) {
        shown = count;
        from = start;
        track.setConflicts(conflictFlags(start, count));
        track.setLatLngs(
          start === 0 && count === boat.latLngs.length ? boat.latLngs : boat.latLngs.slice(start, count),
        );
      } else {
        track.redraw();
      }
      if (!onMap) {
        track.addTo(map);
        onMap = true;
      }
      if (boat.picked) track.bringToFront();
    },
    /** The colour, silence and pick changed: the same points, drawn again. */
    restyle: function () {
      track.options.color = colour();
      track.setPicked(boat.picked);
      if (!onMap) return;
      if (boat.picked) track.bringToFront();
      track.redraw();
    },
    /** Where the boat stands in what is drawn: its last drawn position, or null when it is not drawn. */
    position: function () {
      return onMap && shown > 0 ? boat.latLngs[shown - 1] : null;
    },
    /** The report it stands at, or null. */
    shownReport: function () {
      return onMap && shown > 0 ? boat.reports[shown - 1] : null;
    },
    /** The first report drawn, and one past the last. */
    range: function () {
      return onMap ? [from, shown] : [0, 0];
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

/** How many of the reports stand before `at`: the first one at or after it. */
export function countBefore(reports, at) {
  let low = 0;
  let high = reports.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (reportTime(reports[mid]) < at) low = mid + 1;
    else high = mid;
  }
  return low;
}
