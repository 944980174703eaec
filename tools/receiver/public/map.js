/* The receiver's live map, as a race officer follows a race: the boats' tracks and positions in a race
 * window, each named on the map, silent boats at a glance and in a banner, a replay, a link that holds
 * the view, and the exports. Kept up to date by the receiver's stream of reports, or by asking for the
 * boats while the receiver has no stream to spare. Everything a sender wrote, and anything read from
 * the address, goes into the page as text (textContent), never as markup. */
/* global L */
import { countBefore, countUpTo, courseText, createBoatLayers, pointDetails } from './boatLayers.js';
import { createBoatLabels } from './boatLabels.js';
import { createBoatList, createPanel, SAIL_ORDER } from './boatList.js';
import { followCourse } from './courseLayer.js';
import { followEvents } from './eventFeed.js';
import { createFleetView } from './fleetView.js';
import { followRace } from './raceRanking.js';
import { createReplay } from './replay.js';
import { reportId, reportTime, speedText, headingText, timeText, ageText } from './reportText.js';
import { NauticalScale } from './scaleBar.js';
import { SlicedCanvas } from './slicedCanvas.js';
import { createSilenceAlerts } from './silenceAlerts.js';
import { findBoat } from './sailSearch.js';
import { directionAt } from './trackDirection.js';
import { readViewLink, TAILS, viewLinkQuery, windowStart } from './viewLink.js';

const page = document.body.dataset;
const staleAfterMs = Number(page.staleAfterMs);
const trackPageLimit = Number(page.trackPage);
// Ages count on the receiver's clock: the viewer's may be set otherwise.
const clockOffset = Number(page.receiverNow) - Date.now();
const TITLE = document.title;
const FALLBACK_COLOUR = '#1f5fbf';
/** How often the boats are asked for while the receiver has no stream to spare. */
const POLL_MS = 5000;
/** A finger is this wide: a tap within it of a boat's position picks that boat. */
const TOUCH_PX = L.Browser.touch ? 24 : 12;

function receiverNow() {
  return Date.now() + clockOffset;
}

const view = readViewLink(location.search);
let since = windowStart(view.window, receiverNow());
/** The earliest time whose reports are loaded (null: all of them). */
let loadedSince = since;
const hiddenAtStart = new Set(view.hidden);

const renderer = new SlicedCanvas({ padding: 0.3, tolerance: 0 });
const map = L.map('map', { preferCanvas: true, renderer: renderer, maxZoom: 19 });
// Leaflet's credit opens in a tab of its own: the race stays on screen.
map.attributionControl.setPrefix(
  '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>',
);
if (view.centre !== null) map.setView(view.centre, view.zoom);
else map.setView([43.3, 5.37], 11);
if (page.tiles) L.tileLayer(page.tiles, { maxZoom: 19 }).addTo(map);
else document.getElementById('map').classList.add('plain');
new NauticalScale().addTo(map);
// What the browser tests read the drawn layers from.
window.liveMap = map;

/** The boats by their key (the receiver's comparison of sail numbers). */
const boats = new Map();
let picked = null;
let replayAt = null;
let reachable = true;
let streamLive = false;
/** When the page last learnt the boats' latest reports (the receiver's clock), from the stream or a poll. */
let newsAt = -Infinity;
let connection = 'Connecting…';
let loadProblems = [];
let pollTimer = null;
let course = null;

const panel = createPanel(function () {
  map.invalidateSize();
});
// The sheet opened, a boat's card shown: the map's box changed without a window resize.
new ResizeObserver(function () {
  map.invalidateSize();
}).observe(document.getElementById('map'));
const list = createBoatList(document.getElementById('boats-scroll'), document.getElementById('boats'), {
  onPick: function (boat) {
    // Folded first: the boat is fitted into the map's full size.
    panel.fold();
    pickAndShow(boat);
  },
  onToggleHidden: toggleHidden,
  now: receiverNow,
});
followCourse(map);
followRace(boats, list, SAIL_ORDER);
// A label may lie over another boat's arrow: the boat whose position is under the finger comes first.
const labels = createBoatLabels(map, function (key, point) {
  const boat = nearestByPosition(point) || boats.get(key);
  if (boat !== undefined) pick(boat);
});
labels.setSource(function () {
  return boats;
});
const fleet = createFleetView(
  map,
  function () {
    const bounds = L.latLngBounds([]);
    boats.forEach(function (boat) {
      const own = boatBounds(boat);
      if (own !== null) bounds.extend(own);
    });
    return bounds;
  },
  view.centre === null,
  showPicked,
);
const alerts = createSilenceAlerts(document.getElementById('alerts'), {
  committee: function () {
    return course === null ? null : course.startLine.committee;
  },
  onPick: function (key) {
    const boat = boats.get(key);
    if (boat !== undefined) pickAndShow(boat);
  },
  now: receiverNow,
});
// The slider spans the window from its first report: a replay starts where the race does.
const replay = createReplay(
  function () {
    return [earliestReport(), receiverNow()];
  },
  function (at) {
    replayAt = at;
    boats.forEach(function (boat) {
      boat.replaying = at !== null;
      boat.shownAt = at === null ? null : at;
      draw(boat);
      updateSilence(boat, true);
    });
    labels.refresh();
    showPicked();
    showSilentCount();
    linkSoon();
  },
);

/** What the boat covers on the map: its drawn track, or before its first draw the window's reports. */
function boatBounds(boat) {
  if (boat.layers.position() !== null) return boat.layers.track.getBounds();
  if (boat.drawn || boat.hidden || !inWindow(boat)) return null;
  const start = since === null ? 0 : countBefore(boat.reports, since);
  return start < boat.latLngs.length ? L.latLngBounds(boat.latLngs.slice(start)) : null;
}

function shownTime() {
  return replayAt === null ? receiverNow() : replayAt;
}

function earliestReport() {
  let first = receiverNow();
  boats.forEach(function (boat) {
    const start = since === null ? 0 : countBefore(boat.reports, since);
    if (boat.reports.length > start) first = Math.min(first, reportTime(boat.reports[start]));
  });
  return first;
}

function validColour(colour) {
  return typeof colour === 'string' && /^#[0-9a-fA-F]{6}$/.test(colour) ? colour : FALLBACK_COLOUR;
}

function boatFor(summary) {
  let boat = boats.get(summary.key);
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
    replaying: replayAt !== null,
    shownAt: replayAt,
    listed: null,
  };
  boat.layers = createBoatLayers(map, renderer, boat);
  boats.set(boat.key, boat);
  if (view.boat !== null && picked === null && (view.boat === boat.key || view.boat === boat.sail)) pick(boat);
  return boat;
}

/** Whether the boat has a report in the race window. */
function inWindow(boat) {
  return since === null || reportTime(boat.summary.latest) >= since;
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

/**
 * Whether the first `count` of the boat's reports (sorted by time) hold the report already: among
 * those of the same time, which lie together.
 */
function holds(boat, r, count) {
  const time = reportTime(r);
  const id = reportId(r);
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (reportTime(boat.reports[mid]) < time) low = mid + 1;
    else high = mid;
  }
  for (let i = low; i < count; i += 1) {
    const other = boat.reports[i];
    if (reportTime(other) !== time) return false;
    if (reportId(other) === id) return true;
  }
  return false;
}

/**
 * Adds the reports the boat does not have yet, in the order of their fixes (backlog resends come late).
 * `fresh`: the boat's first reports, from the pages of one load, which hold no report twice.
 */
function addReports(boat, reports, fresh) {
  let added = 0;
  let inOrder = true;
  const before = boat.reports.length;
  reports.forEach(function (r) {
    // Only among the reports it had: those of one answer are each stored once.
    if (!fresh && before > 0 && holds(boat, r, before)) return;
    const last = boat.reports[boat.reports.length - 1];
    if (last !== undefined && reportTime(last) > reportTime(r)) inOrder = false;
    boat.reports.push(r);
    boat.latLngs.push(L.latLng(r.lat, r.lon));
    added += 1;
  });
  // A late report (a backlog's resend) goes inside the track: the whole of it is drawn again.
  if (added > 0) boat.reordered = !inOrder;
  if (!inOrder) {
    const order = boat.reports.map(function (r, i) {
      return i;
    });
    order.sort(function (a, b) {
      return reportTime(boat.reports[a]) - reportTime(boat.reports[b]) || a - b;
    });
    const reportsBefore = boat.reports;
    const latLngsBefore = boat.latLngs;
    boat.reports = order.map(function (i) {
      return reportsBefore[i];
    });
    boat.latLngs = order.map(function (i) {
      return latLngsBefore[i];
    });
  }
  return added;
}

function countConflicts(boat) {
  let conflicts = 0;
  const start = since === null ? 0 : countBefore(boat.reports, since);
  for (let i = start; i < boat.reports.length; i += 1) if (boat.reports[i].conflict === true) conflicts += 1;
  boat.conflictCount = conflicts;
}

/**
 * Draws the boat as it stands at the shown time (now, or the replay's): from the window's start, or
 * the tail's when shorter, and always at least its position then.
 */
function draw(boat) {
  boat.drawn = true;
  const count = replayAt === null ? boat.reports.length : countUpTo(boat.reports, replayAt);
  const windowFrom = since === null ? 0 : countBefore(boat.reports, since);
  if (count <= windowFrom || !inWindow(boat)) {
    boat.layers.show(0, 0);
    return;
  }
  const tail = TAILS[view.tail];
  const tailFrom = tail === null ? 0 : countBefore(boat.reports, shownTime() - tail);
  const start = Math.max(windowFrom, Math.min(count - 1, tailFrom));
  const [shownFrom, shownTo] = boat.layers.range();
  if (shownFrom !== start || shownTo !== count || boat.hidden) boat.layers.show(start, count);
  if (boat === picked) fleet.boatMoved();
}

/**
 * Until when the page knows of the boats' reports: now while its stream is live, else the time of the
 * last answer about them (a poll's while the stream is refused). A boat's silence is counted to then,
 * never from the page's own lack of news.
 */
function knownUntil() {
  return streamLive ? receiverNow() : newsAt;
}

/**
 * Whether the boat is silent at the shown time, or came back; `moved` when its latest report changed.
 * Live, from the age of its latest report; in a replay, from the age then of its report then.
 */
function updateSilence(boat, moved) {
  let stale = boat.stale;
  if (replayAt !== null) {
    const r = boat.layers.shownReport();
    stale = r !== null && replayAt - reportTime(r) >= staleAfterMs;
  } else if (reachable) {
    // While the receiver cannot be reached nothing is heard of any boat: that is no silence of theirs.
    stale = knownUntil() - boat.summary.latest.receivedAt >= staleAfterMs;
  }
  const changed = stale !== boat.stale;
  if (changed) {
    boat.stale = stale;
    boat.layers.restyle();
  }
  if (replayAt === null && (changed || moved)) {
    if (stale && !boat.hidden && inWindow(boat) && !finished(boat)) alerts.raise(boat);
    else if (!stale) alerts.clear(boat);
  }
  if (!changed && !moved) return false;
  placeInList(boat);
  return changed;
}

/** A boat the race's standings (raceRanking.js) give as finished: its silence is no alarm. */
function finished(boat) {
  return Boolean(boat.race && boat.race.finishTime !== null);
}

function placeInList(boat) {
  if (inWindow(boat)) list.place(boat);
  else list.remove(boat);
}

function showSilentCount() {
  const silent = list.silentCount();
  const cut = reachable ? '' : 'Not reachable · ';
  document.title = cut + (silent === 0 ? TITLE : 'Silent (' + silent + ') · ' + TITLE);
}

function pick(boat) {
  if (picked !== boat) map.closePopup();
  if (picked !== null && picked !== boat) {
    picked.picked = false;
    picked.layers.restyle();
    if (fleet.following()) fleet.follow(null);
  }
  picked = boat;
  if (boat !== null) {
    boat.picked = true;
    boat.layers.restyle();
    list.reveal(boat);
  }
  list.refresh();
  labels.refresh();
  showPicked();
  linkSoon();
}

/** Picks the boat and fills the view with its track. */
function pickAndShow(boat) {
  pick(boat);
  const bounds = boat.layers.position() === null ? null : boat.layers.track.getBounds();
  if (bounds !== null) fleet.showBoat(bounds);
}

/**
 * A tap or click on the map picks the boat whose position at the shown time is nearest the finger,
 * within a finger's width; only when none is near does a boat's track (its history) pick it, and a
 * tap near one of its earlier reports tells that report's facts (its latest are on the card already).
 */
map.on('click', function (e) {
  let best = nearestByPosition(e.containerPoint);
  if (best !== null) {
    pick(best);
    return;
  }
  let bestDistance = TOUCH_PX / 2;
  boats.forEach(function (boat) {
    if (boat.layers.position() === null) return;
    const distance = boat.layers.track.lineDistance(e.layerPoint);
    if (distance <= bestDistance) {
      best = boat;
      bestDistance = distance;
    }
  });
  if (best === null) return;
  pick(best);
  const i = best.layers.track.nearestPoint(e.layerPoint, TOUCH_PX);
  if (i === -1) return;
  const index = best.layers.range()[0] + i;
  L.popup()
    .setLatLng(best.latLngs[index])
    .setContent(pointDetails(best.sail, best.reports, index))
    .openOn(map);
});

/** The boat drawn at the shown time whose position is nearest a spot of the map, within a finger's width. */
function nearestByPosition(tap) {
  let best = null;
  let bestDistance = TOUCH_PX;
  boats.forEach(function (boat) {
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

function toggleHidden(boat) {
  boat.hidden = !boat.hidden;
  boat.layers.show(0, 0);
  draw(boat);
  if (boat.hidden) alerts.clear(boat);
  list.refresh();
  labels.refresh();
  showPicked();
  linkSoon();
}

function exportQuery(extra) {
  const query = new URLSearchParams(extra);
  if (since !== null) query.set('since', String(Math.floor(since)));
  return query.toString();
}

function showExports() {
  document.getElementById('fleet-gpx').href = '/api/fleet.gpx?' + exportQuery({});
  document.getElementById('fleet-csv').href = '/api/fleet.csv?' + exportQuery({});
}

/** The picked boat's card, at the shown time: its facts and age, silent or not, Follow, its exports, Hide. */
function showPicked() {
  const card = document.getElementById('picked');
  card.hidden = picked === null;
  if (picked === null) return;
  const shown = picked.layers.shownReport();
  const r = shown === null ? picked.summary.latest : shown;
  const count = shown === null ? picked.reports.length : picked.reports.indexOf(r) + 1;
  const direction = directionAt(picked.reports, count > 0 ? count : picked.reports.length);
  const heard = replayAt === null ? r.receivedAt : reportTime(r);
  const facts = [
    speedText(r),
    direction.overGround ? courseText(direction.heading) : headingText(r),
    timeText(r, shownTime()),
    ageText(shownTime() - heard),
  ];
  if (picked.stale) facts.push('silent');
  document.getElementById('picked-sail').textContent = picked.sail;
  document.getElementById('picked-swatch').style.backgroundColor = picked.colour;
  document.getElementById('picked-look-alike').hidden = picked.summary.lookAlike !== true;
  document.getElementById('picked-facts').textContent = facts.join(' · ');
  const sail = { sail: picked.sail };
  document.getElementById('picked-gpx').href = '/api/track.gpx?' + exportQuery(sail);
  document.getElementById('picked-csv').href = '/api/track.csv?' + exportQuery(sail);
  document.getElementById('picked-hide').textContent = picked.hidden ? 'Show' : 'Hide';
  const follow = document.getElementById('picked-follow');
  follow.setAttribute('aria-pressed', String(fleet.following()));
  follow.textContent = fleet.following() ? 'Following' : 'Follow';
}

document.getElementById('picked-close').addEventListener('click', function () {
  if (picked === null) return;
  picked.picked = false;
  picked.layers.restyle();
  if (fleet.following()) fleet.follow(null);
  picked = null;
  map.closePopup();
  list.refresh();
  labels.refresh();
  showPicked();
  linkSoon();
});
document.getElementById('picked-hide').addEventListener('click', function () {
  if (picked !== null) toggleHidden(picked);
});
document.getElementById('picked-follow').addEventListener('click', function () {
  if (picked === null) return;
  if (fleet.following()) fleet.follow(null);
  else {
    const boat = picked;
    fleet.follow(function () {
      return boat.layers.position();
    });
  }
  showPicked();
});
showExports();

const search = document.getElementById('search');
search.addEventListener('keydown', function (e) {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const found = findBoat(boats.values(), search.value, inWindow);
  const state = document.getElementById('search-state');
  if (found === null) {
    state.textContent = search.value.trim() === '' ? '' : 'No boat ' + search.value.trim() + ' in the window';
    return;
  }
  state.textContent = '';
  search.blur();
  panel.fold();
  pickAndShow(found);
});

const windowChoice = document.getElementById('window');
windowChoice.value = view.window;
windowChoice.addEventListener('change', function () {
  setWindow(windowChoice.value);
});
const tailChoice = document.getElementById('tail');
tailChoice.value = view.tail;
tailChoice.addEventListener('change', function () {
  view.tail = tailChoice.value;
  boats.forEach(draw);
  labels.refresh();
  linkSoon();
});

/** Another race window, in place: only the reports it lacks are asked for, the rest is kept. */
function setWindow(next) {
  view.window = next;
  windowChoice.value = next;
  since = windowStart(next, receiverNow());
  showExports();
  linkSoon();
  const lacking = loadedSince !== null && (since === null || since < loadedSince);
  const loaded = lacking
    ? loadWindow({ since: since, until: loadedSince - 1 }).then(function () {
        loadedSince = since;
      })
    : Promise.resolve();
  return loaded.then(function () {
    boats.forEach(function (boat) {
      draw(boat);
      countConflicts(boat);
      placeInList(boat);
    });
    panel.setCount(countInWindow());
    fleet.loaded();
    labels.refresh();
    list.refresh();
    replay.refresh();
    showSilentCount();
    showStatus();
    return showEmptyHint();
  });
}

/** The reports of [since, until] and the boats of the new window, drawn as they come. */
function loadWindow(range) {
  return loadBoats(getJson('/api/boats?' + timeQuery({ since: since })), false).then(
    function () {
      return loadTrackPages(trackPage(null, range), range).then(
        function () {
          loadProblems = [];
        },
        function (error) {
          loadProblems = ['the tracks (' + error.message + ')'];
        },
      );
    },
    function (error) {
      loadProblems = ['the boats (' + error.message + ')'];
    },
  );
}

function countInWindow() {
  let count = 0;
  boats.forEach(function (boat) {
    if (inWindow(boat)) count += 1;
  });
  return count;
}

const WINDOW_WORDS = { '6h': 'in the last 6 hours', today: 'today' };

/** An empty window says why, and how many boats reported before it. */
function showEmptyHint() {
  const hint = document.getElementById('empty');
  if (countInWindow() > 0 || since === null) {
    hint.hidden = true;
    return Promise.resolve();
  }
  return getJson('/api/boats').then(
    function (all) {
      const earlier = all.length;
      document.getElementById('empty-text').textContent =
        earlier === 0
          ? 'No boat has reported yet.'
          : 'No boat reported ' +
            WINDOW_WORDS[view.window] +
            '; ' +
            earlier +
            (earlier === 1 ? ' boat' : ' boats') +
            ' reported earlier: ';
      document.getElementById('empty-all').hidden = earlier === 0;
      hint.hidden = false;
    },
    function () {
      hint.hidden = true;
    },
  );
}
document.getElementById('empty-all').addEventListener('click', function () {
  document.getElementById('empty').hidden = true;
  setWindow('all');
});

function currentView() {
  const centre = map.getCenter();
  const hidden = [];
  boats.forEach(function (boat) {
    if (boat.hidden) hidden.push(boat.sail);
  });
  const held = fleet.hasView() || view.centre !== null;
  return {
    window: view.window,
    tail: view.tail,
    boat: picked === null ? null : picked.sail,
    hidden: hidden,
    at: replay.time(),
    centre: held ? [centre.lat, centre.lng] : null,
    zoom: held ? map.getZoom() : null,
  };
}

let linkTimer = null;
/** The address follows the view, at most twice a second (browsers limit how often it may change). */
function linkSoon() {
  if (linkTimer !== null) return;
  linkTimer = setTimeout(function () {
    linkTimer = null;
    history.replaceState(null, '', location.pathname + viewLinkQuery(currentView()));
  }, 500);
}
map.on('moveend', linkSoon);

document.getElementById('share').addEventListener('click', function () {
  const link = location.origin + location.pathname + viewLinkQuery(currentView());
  const field = document.getElementById('share-link');
  field.value = link;
  field.hidden = false;
  field.select();
  const done = function (text) {
    document.getElementById('share-state').textContent = text;
  };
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

function showStatus() {
  const problems = loadProblems.length === 0 ? '' : ' · not loaded: ' + loadProblems.join('; ');
  document.getElementById('status').textContent = connection + problems;
  document.getElementById('banner').hidden = reachable;
  showSilentCount();
}

function getJson(url) {
  return fetch(url, { cache: 'no-store' }).then(function (res) {
    if (!res.ok) throw new Error('answer ' + res.status);
    return res.json();
  });
}

function timeQuery(range) {
  const query = [];
  if (range.since !== null && range.since !== undefined) query.push('since=' + Math.floor(range.since));
  if (range.until !== null && range.until !== undefined) query.push('until=' + Math.floor(range.until));
  return query.join('&');
}

/** The boats of the window; a boat that was not known, or has more reports than loaded, is answered. */
function loadBoats(summariesAnswer, drawLatest) {
  return summariesAnswer.then(function (summaries) {
    newsAt = receiverNow();
    const fresh = [];
    summaries.forEach(function (summary) {
      const known = boats.get(summary.key);
      const boat = boatFor(summary);
      setSummary(boat, summary);
      boat.reportCount = Math.max(boat.reportCount, summary.reports);
      // At the first load the tracks bring it; after a cut it shows at once.
      if (drawLatest && addReports(boat, [summary.latest], false) > 0) draw(boat);
      if (known === undefined || boat.reports.length < summary.reports) fresh.push(boat);
    });
    panel.setCount(countInWindow());
    showSilentCount();
    return fresh;
  });
}

function trackPage(after, range) {
  const cursor = after === null ? '' : '&after=' + encodeURIComponent(after);
  return getJson('/api/tracks?form=columns&' + timeQuery(range) + '&limit=' + trackPageLimit + cursor);
}

/** The reports of a page's run of columns, as the page keeps them. */
function runReports(run) {
  const reports = new Array(run.ts.length);
  for (let i = 0; i < reports.length; i += 1) {
    reports[i] = {
      key: run.key,
      sail: run.sail,
      ts: run.ts[i],
      lat: run.lat[i],
      lon: run.lon[i],
      heading: run.heading[i],
      speed: run.speed[i],
      receivedAt: run.receivedAt[i],
      conflict: false,
    };
  }
  run.conflicts.forEach(function (i) {
    reports[i].conflict = true;
  });
  return reports;
}

/** Every track of the range, page after page, each drawn as it comes (unless `later`: by the caller). */
function loadTrackPages(answered, range, later) {
  return answered.then(function (answer) {
    const touched = new Set();
    answer.boats.forEach(function (run) {
      const boat = boats.get(run.key) || newBoatFromReport(runReports(run).pop());
      if (addReports(boat, runReports(run), boat.reports.length === 0) > 0) touched.add(boat);
    });
    if (!later) touched.forEach(draw);
    return answer.next === null ? undefined : loadTrackPages(trackPage(answer.next, range), range, later);
  });
}

/** A boat whose first report came after the list was loaded. */
function newBoatFromReport(r) {
  const boat = boatFor({ key: r.key, sail: r.sail, colour: null, reports: 0, conflicts: 0, latest: r });
  setSummary(boat, boat.summary);
  return boat;
}

/** One boat's track in the loaded range (after a cut, for a boat that reported meanwhile). */
function loadTrack(boat) {
  const query =
    'sail=' + encodeURIComponent(boat.sail) + (loadedSince === null ? '' : '&since=' + Math.floor(loadedSince));
  return getJson('/api/track?' + query).then(function (reports) {
    if (addReports(boat, reports, false) > 0) draw(boat);
  });
}

function settleCounts() {
  boats.forEach(function (boat) {
    boat.reportCount = boat.reports.length - (since === null ? 0 : countBefore(boat.reports, since));
    countConflicts(boat);
  });
  list.refresh();
  labels.refresh();
}

/**
 * The first load: the boats and the first page of tracks asked for at once, the fleet fitted once every
 * page is in, and only then drawn, once: each page drawn as it came would be drawn again at the fit's
 * zoom. It does not wait for the stream to open; a report that came between the load's queries and the
 * stream's opening is caught up once both are done.
 */
function firstLoad() {
  const range = { since: since };
  const boatsAnswer = getJson('/api/boats?' + timeQuery(range));
  const firstPage = trackPage(null, range);
  // Either may fail on its own; the other's failure is told once.
  firstPage.catch(function () {});
  return loadBoats(boatsAnswer, false)
    .then(
      function () {
        return loadTrackPages(firstPage, range, true).then(
          function () {
            loadProblems = [];
          },
          function (error) {
            loadProblems = ['the tracks (' + error.message + ')'];
            // Each boat still stands at its latest position.
            boats.forEach(function (boat) {
              addReports(boat, [boat.summary.latest], false);
              draw(boat);
            });
          },
        );
      },
      function (error) {
        loadProblems = ['the boats (' + error.message + ')'];
      },
    )
    .then(function () {
      fleet.loaded();
      boats.forEach(draw);
      settleCounts();
      replay.start(view.at);
      showStatus();
      return showEmptyHint();
    })
    .then(function () {
      return renderer.whenDrawn();
    })
    .then(function () {
      // What the benchmark and the tests wait for: every track of the first load is on the map.
      document.body.dataset.loaded = 'true';
    });
}

/** Beyond these many boats to catch up, the window's tracks are loaded again in pages instead. */
const CATCH_UP_BOATS = 20;

/**
 * Once the stream is open (at first, and again after a cut), and at each poll while it is refused: the
 * boats that reported meanwhile are loaded again, each on its own, or the whole window in pages when
 * many did; the others are kept.
 */
function catchUp() {
  return loadBoats(getJson('/api/boats?' + timeQuery({ since: since })), true)
    .then(
      function (fresh) {
        const range = { since: loadedSince };
        const tracks =
          fresh.length > CATCH_UP_BOATS
            ? loadTrackPages(trackPage(null, range), range)
            : Promise.all(fresh.map(loadTrack));
        return tracks.then(
          function () {
            loadProblems = [];
          },
          function (error) {
            loadProblems = ['the tracks (' + error.message + ')'];
          },
        );
      },
      function (error) {
        loadProblems = ['the boats (' + error.message + ')'];
      },
    )
    .then(function () {
      settleCounts();
      boats.forEach(function (boat) {
        updateSilence(boat, false);
      });
      showStatus();
    });
}

/** While the receiver refuses the stream (busy), the boats are asked for every few seconds instead. */
function startPolling() {
  if (pollTimer !== null) return;
  const poll = function () {
    pollTimer = setTimeout(function () {
      catchUp().then(function () {
        if (pollTimer !== null) poll();
      });
    }, POLL_MS);
  };
  loading.then(catchUp);
  poll();
}
function stopPolling() {
  if (pollTimer === null) return;
  clearTimeout(pollTimer);
  pollTimer = null;
}

function onReport(message) {
  const r = message.report;
  if (loadedSince !== null && reportTime(r) < loadedSince) return;
  const known = boats.has(message.boat.key);
  const boat = boatFor(message.boat);
  if (addReports(boat, [r], false) > 0) {
    boat.reportCount = Math.max(boat.reportCount + 1, boat.reports.length);
    if (r.conflict === true) {
      boat.reports.forEach(function (other) {
        if (other.ts === r.ts) other.conflict = true;
      });
      countConflicts(boat);
    }
  }
  const summary = Object.assign({}, message.boat, { reports: boat.reportCount, conflicts: boat.conflictCount });
  setSummary(boat, summary);
  if (replayAt === null) {
    draw(boat);
    if (!known) fleet.fleetChanged();
    else fleet.pointAdded(L.latLng(r.lat, r.lon));
  }
  if (!known) panel.setCount(countInWindow());
  if (boat === picked) showPicked();
  showSilentCount();
  labels.refreshSoon();
}

/** The course, when the receiver has one: its committee boat gives the banner its bearing and range. */
function loadCourse() {
  getJson('/api/course').then(
    function (answer) {
      course = answer && answer.course && answer.course.startLine ? answer.course : null;
    },
    function () {
      course = null;
    },
  );
}

const loading = firstLoad();
loadCourse();
const feed = followEvents('/events', {
  onState: function (state, detail) {
    reachable = state !== 'unreachable';
    streamLive = state === 'live';
    if (state === 'live') {
      connection = 'Live';
      newsAt = receiverNow();
      stopPolling();
    } else if (state === 'busy') {
      connection =
        'The receiver is busy: asking for the boats every ' +
        POLL_MS / 1000 +
        ' s, the stream again in ' +
        Math.round(detail / 1000) +
        ' s';
      startPolling();
    } else if (state === 'refused') {
      connection = 'The receiver answered ' + detail + ': connecting again';
      startPolling();
    } else {
      connection = 'Reconnecting…';
      stopPolling();
    }
    showStatus();
  },
  onOpen: function () {
    // Not urgent: what it finds is seldom more than a report or two, and the first draw goes first.
    loading.then(function () {
      setTimeout(catchUp, 500);
    });
  },
  onEvent: function (name, data) {
    if (name === 'report' && data && data.report && data.boat) onReport(data);
  },
});
document.getElementById('retry-now').addEventListener('click', function () {
  feed.retryNow();
});

let ticks = 0;
setInterval(function () {
  let changed = false;
  if (streamLive) newsAt = receiverNow();
  boats.forEach(function (boat) {
    if (updateSilence(boat, false)) changed = true;
    // A tail shorter than the race moves on with the clock.
    if (TAILS[view.tail] !== null && replayAt === null) draw(boat);
  });
  if (changed) {
    showSilentCount();
    labels.refresh();
  }
  alerts.refresh();
  list.refresh();
  replay.refresh();
  if (picked !== null) showPicked();
  ticks += 1;
  if (ticks % 60 === 0) loadCourse();
}, 1000);
showStatus();
