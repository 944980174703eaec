/* global L */
import { countBefore, countUpTo, createBoatLayers } from './boatLayers.js';
import { reportTime } from './reportText.js';
import { TAILS } from './viewLink.js';

const FALLBACK_COLOUR = '#1f5fbf';

function validColour(colour) {
  return typeof colour === 'string' && /^#[0-9a-fA-F]{6}$/.test(colour) ? colour : FALLBACK_COLOUR;
}

/** A boat the race's standings (raceRanking.js) give as finished: its silence is no alarm. */
function finished(boat) {
  return Boolean(boat.race && boat.race.finishTime !== null);
}

/**
 * The boats the page knows (`state.boats`), each as it stands at the shown time (now, or the
 * replay's): drawn from the window's start or its tail, silent or not, in its place in the list.
 * `parts`: the Leaflet map and its renderer, the list, the silence banners (`alerts`), the fleet's view
 * (`fleet`), the receiver's silence limit (`staleAfterMs`), and `onLinked(boat)` for the boat the
 * page's link names, once it is known.
 */
export function createFleetBoats(state, parts) {
  const hiddenAtStart = new Set(state.view.hidden);

  function shownTime() {
    return state.replayAt === null ? state.now() : state.replayAt;
  }

  /** Whether the boat has a report in the race window. */
  function inWindow(boat) {
    return state.since === null || reportTime(boat.summary.latest) >= state.since;
  }

  function windowFrom(boat) {
    return state.since === null ? 0 : countBefore(boat.reports, state.since);
  }

  function boatFor(summary) {
    let boat = state.boats.get(summary.key);
    if (boat !== undefined) return boat;
    boat = {
      key: summary.key,
      sail: summary.sail,
      colour: validColour(summary.colour),
      reports: [],
      latLngs: [],
      summary: summary,
      reportCount: summary.reports,
      conflictCount: summary.conflicts || 0,
      stale: false,
      hidden: hiddenAtStart.has(summary.key) || hiddenAtStart.has(summary.sail),
      picked: false,
      replaying: state.replayAt !== null,
      shownAt: state.replayAt,
      listed: null,
    };
    boat.layers = createBoatLayers(parts.map, parts.renderer, boat);
    state.boats.set(boat.key, boat);
    const linked = state.view.boat;
    if (linked !== null && state.picked === null && (linked === boat.key || linked === boat.sail)) {
      parts.onLinked(boat);
    }
    return boat;
  }

  /** A boat whose first report came after the list was loaded. */
  function newBoatFromReport(r) {
    const boat = boatFor({ key: r.key, sail: r.sail, colour: null, reports: 0, conflicts: 0, latest: r });
    setSummary(boat, boat.summary);
    return boat;
  }

  /** The boat's latest report and counts, as the receiver summed them up. */
  function setSummary(boat, summary) {
    boat.summary = summary;
    boat.sail = summary.sail;
    const colour = validColour(summary.colour);
    const recoloured = colour !== boat.colour;
    boat.colour = colour;
    if (!updateSilence(boat, true) && recoloured) boat.layers.restyle();
  }

  function countConflicts(boat) {
    let conflicts = 0;
    for (let i = windowFrom(boat); i < boat.reports.length; i += 1)
      if (boat.reports[i].conflict === true) conflicts += 1;
    boat.conflictCount = conflicts;
  }

  function countInWindow() {
    let count = 0;
    state.boats.forEach(function (boat) {
      if (inWindow(boat)) count += 1;
    });
    return count;
  }

  /** The window's first report of any boat, or now: where the replay's slider starts. */
  function earliestReport() {
    let first = state.now();
    state.boats.forEach(function (boat) {
      const start = windowFrom(boat);
      if (boat.reports.length > start) first = Math.min(first, reportTime(boat.reports[start]));
    });
    return first;
  }

  /** What the boat covers on the map: its drawn track, or before its first draw the window's reports. */
  function boatBounds(boat) {
    if (boat.layers.position() !== null) return boat.layers.track.getBounds();
    if (boat.drawn || boat.hidden || !inWindow(boat)) return null;
    const start = windowFrom(boat);
    return start < boat.latLngs.length ? L.latLngBounds(boat.latLngs.slice(start)) : null;
  }

  /** What the whole fleet covers, for the fleet's view to fit. */
  function fleetBounds() {
    const bounds = L.latLngBounds([]);
    state.boats.forEach(function (boat) {
      const own = boatBounds(boat);
      if (own !== null) bounds.extend(own);
    });
    return bounds;
  }

  /**
   * Draws the boat as it stands at the shown time (now, or the replay's): from the window's start, or
   * the tail's when shorter, and always at least its position then.
   */
  function draw(boat) {
    boat.drawn = true;
    const count = state.replayAt === null ? boat.reports.length : countUpTo(boat.reports, state.replayAt);
    const from = windowFrom(boat);
    if (count <= from || !inWindow(boat)) {
      boat.layers.show(0, 0);
      return;
    }
    const tail = TAILS[state.view.tail];
    const tailFrom = tail === null ? 0 : countBefore(boat.reports, shownTime() - tail);
    const start = Math.max(from, Math.min(count - 1, tailFrom));
    const [shownFrom, shownTo] = boat.layers.range();
    if (shownFrom !== start || shownTo !== count || boat.hidden) boat.layers.show(start, count);
    if (boat === state.picked) parts.fleet.boatMoved();
  }

  /**
   * Until when the page knows of the boats' reports: now while its stream is live, else the time of the
   * last answer about them (a poll's while the stream is refused). A boat's silence is counted to then,
   * never from the page's own lack of news.
   */
  function knownUntil() {
    return state.streamLive ? state.now() : state.newsAt;
  }

  /**
   * Whether the boat is silent at the shown time, or came back; `moved` when its latest report changed.
   * Live, from the age of its latest report; in a replay, from the age then of its report then.
   */
  function updateSilence(boat, moved) {
    let stale = boat.stale;
    if (state.replayAt !== null) {
      const r = boat.layers.shownReport();
      stale = r !== null && state.replayAt - reportTime(r) >= parts.staleAfterMs;
    } else if (state.reachable) {
      // While the receiver cannot be reached nothing is heard of any boat: that is no silence of theirs.
      stale = knownUntil() - boat.summary.latest.receivedAt >= parts.staleAfterMs;
    }
    const changed = stale !== boat.stale;
    if (changed) {
      boat.stale = stale;
      boat.layers.restyle();
    }
    if (state.replayAt === null && (changed || moved)) {
      if (stale && !boat.hidden && inWindow(boat) && !finished(boat)) parts.alerts.raise(boat);
      else if (!stale) parts.alerts.clear(boat);
    }
    if (!changed && !moved) return false;
    placeInList(boat);
    return changed;
  }

  function placeInList(boat) {
    if (inWindow(boat)) parts.list.place(boat);
    else parts.list.remove(boat);
  }

  /** The fleet as it stood at `at` (the replay's time), or live for null. */
  function showAt(at) {
    state.replayAt = at;
    state.boats.forEach(function (boat) {
      boat.replaying = at !== null;
      boat.shownAt = at === null ? null : at;
      draw(boat);
      updateSilence(boat, true);
    });
  }

  /**
   * A second went by: each boat's silence counted again, and a tail shorter than the race moved on with
   * the clock. Answers whether any boat fell silent or came back.
   */
  function clockMoved() {
    let changed = false;
    if (state.streamLive) state.newsAt = state.now();
    state.boats.forEach(function (boat) {
      if (updateSilence(boat, false)) changed = true;
      if (TAILS[state.view.tail] !== null && state.replayAt === null) draw(boat);
    });
    return changed;
  }

  return {
    boatFor: boatFor,
    newBoatFromReport: newBoatFromReport,
    setSummary: setSummary,
    inWindow: inWindow,
    countConflicts: countConflicts,
    countInWindow: countInWindow,
    earliestReport: earliestReport,
    fleetBounds: fleetBounds,
    shownTime: shownTime,
    draw: draw,
    updateSilence: updateSilence,
    placeInList: placeInList,
    showAt: showAt,
    clockMoved: clockMoved,
  };
}
