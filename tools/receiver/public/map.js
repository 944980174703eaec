/* The receiver's live map, as a race officer follows a race: the boats' tracks and positions in a race
 * window, each named on the map, silent boats at a glance, a replay, a link that holds the view, and the
 * exports. Kept up to date by the receiver's stream of reports. Everything a sender wrote, and anything
 * read from the address, goes into the page as text (textContent), never as markup. */
/* global L */
import { countUpTo, createBoatLayers } from './boatLayers.js';
import { createBoatLabels } from './boatLabels.js';
import { createBoatList, createPanel } from './boatList.js';
import { followCourse } from './courseLayer.js';
import { followEvents } from './eventFeed.js';
import { createFleetView } from './fleetView.js';
import { followRace } from './raceRanking.js';
import { createReplay } from './replay.js';
import { reportId, reportTime, speedText, headingText, timeText } from './reportText.js';
import { NauticalScale } from './scaleBar.js';
import { readViewLink, viewLinkQuery, windowStart } from './viewLink.js';

const page = document.body.dataset;
const staleAfterMs = Number(page.staleAfterMs);
const trackPageLimit = Number(page.trackPage);
// Ages count on the receiver's clock: the viewer's may be set otherwise.
const clockOffset = Number(page.receiverNow) - Date.now();
const TITLE = document.title;
const FALLBACK_COLOUR = '#1f5fbf';

function receiverNow() {
  return Date.now() + clockOffset;
}

const view = readViewLink(location.search);
const since = windowStart(view.window, receiverNow());
const hiddenAtStart = new Set(view.hidden);

const renderer = L.canvas({ padding: 0.3, tolerance: L.Browser.touch ? 18 : 8 });
const map = L.map('map', { preferCanvas: true, renderer: renderer, maxZoom: 19 });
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
let connection = 'Connecting…';
let loadProblems = [];
let firstLoadDone = false;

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
    pick(boat);
    const bounds = boat.layers.position() === null ? null : boat.layers.track.getBounds();
    if (bounds !== null) fleet.showBoat(bounds);
  },
  onToggleHidden: toggleHidden,
  now: receiverNow,
});
followCourse(map);
followRace(boats, list);
const labels = createBoatLabels(map);
labels.setSource(function () {
  return boats;
});
const fleet = createFleetView(
  map,
  function () {
    const bounds = L.latLngBounds([]);
    boats.forEach(function (boat) {
      if (boat.layers.position() !== null) bounds.extend(boat.layers.track.getBounds());
    });
    return bounds;
  },
  view.centre === null,
);
// The slider spans the window from its first report: a replay starts where the race does.
const replay = createReplay(
  function () {
    return [earliestReport(), receiverNow()];
  },
  function (at) {
    replayAt = at;
    boats.forEach(draw);
    labels.refresh();
    linkSoon();
  },
);

function earliestReport() {
  let first = receiverNow();
  boats.forEach(function (boat) {
    if (boat.reports.length > 0) first = Math.min(first, reportTime(boat.reports[0]));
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
    // The identities of its reports, made when first needed: a first load of pages needs none.
    ids: null,
    summary: summary,
    reportCount: summary.reports,
    conflictCount: summary.conflicts || 0,
    stale: false,
    hidden: hiddenAtStart.has(summary.key) || hiddenAtStart.has(summary.sail),
    picked: false,
    listed: null,
  };
  boat.layers = createBoatLayers(map, renderer, boat, function () {
    pick(boat);
  });
  boats.set(boat.key, boat);
  if (view.boat !== null && picked === null && (view.boat === boat.key || view.boat === boat.sail)) pick(boat);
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

/** Adds the reports the boat does not have yet, in the order of their fixes (backlog resends come late). */
function addReports(boat, reports) {
  let added = 0;
  let inOrder = true;
  // A boat's first reports, from the pages of one load, hold no report twice.
  const fresh = boat.reports.length === 0 && boat.ids === null;
  if (!fresh && boat.ids === null) boat.ids = new Set(boat.reports.map(reportId));
  reports.forEach(function (r) {
    if (!fresh) {
      const id = reportId(r);
      if (boat.ids.has(id)) return;
      boat.ids.add(id);
    }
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
  boat.reports.forEach(function (r) {
    if (r.conflict === true) conflicts += 1;
  });
  boat.conflictCount = conflicts;
}

/** Draws the boat as it stands now, or at the replay's time. */
function draw(boat) {
  const count = replayAt === null ? boat.reports.length : countUpTo(boat.reports, replayAt);
  if (count !== boat.layers.shownCount() || boat.hidden) boat.layers.show(count);
}

/** Whether the boat has gone silent (or come back); `moved` when its latest report changed. */
function updateSilence(boat, moved) {
  const age = receiverNow() - boat.summary.latest.receivedAt;
  // While the receiver cannot be reached nothing is heard of any boat: that is no silence of theirs.
  const stale = reachable ? age >= staleAfterMs : boat.stale;
  const changed = stale !== boat.stale;
  if (!changed && !moved) return false;
  boat.stale = stale;
  // Only a change of colour draws the boat again; its place in the list may move either way.
  if (changed) boat.layers.restyle();
  list.place(boat);
  return changed;
}

function showSilentCount() {
  const silent = list.silentCount();
  document.title = silent === 0 ? TITLE : 'Silent (' + silent + ') · ' + TITLE;
}

function pick(boat) {
  if (picked !== null && picked !== boat) {
    picked.picked = false;
    picked.layers.restyle();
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

function toggleHidden(boat) {
  boat.hidden = !boat.hidden;
  boat.layers.show(0);
  draw(boat);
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

/** The picked boat's card: its facts, its exports, Hide, and a close button. */
function showPicked() {
  const card = document.getElementById('picked');
  card.hidden = picked === null;
  if (picked === null) return;
  const r = picked.summary.latest;
  document.getElementById('picked-sail').textContent = picked.sail;
  document.getElementById('picked-swatch').style.backgroundColor = picked.colour;
  document.getElementById('picked-facts').textContent =
    speedText(r) + ' · ' + headingText(r) + ' · ' + timeText(r, receiverNow());
  const sail = { sail: picked.sail };
  document.getElementById('picked-gpx').href = '/api/track.gpx?' + exportQuery(sail);
  document.getElementById('picked-csv').href = '/api/track.csv?' + exportQuery(sail);
  document.getElementById('picked-hide').textContent = picked.hidden ? 'Show' : 'Hide';
}

document.getElementById('picked-close').addEventListener('click', function () {
  if (picked === null) return;
  picked.picked = false;
  picked.layers.restyle();
  picked = null;
  list.refresh();
  labels.refresh();
  showPicked();
  linkSoon();
});
document.getElementById('picked-hide').addEventListener('click', function () {
  if (picked !== null) toggleHidden(picked);
});
document.getElementById('fleet-gpx').href = '/api/fleet.gpx?' + exportQuery({});
document.getElementById('fleet-csv').href = '/api/fleet.csv?' + exportQuery({});

const windowChoice = document.getElementById('window');
windowChoice.value = view.window;
windowChoice.addEventListener('change', function () {
  // Another window is another load: the page opens again on it, keeping the rest of the view.
  location.assign(
    location.pathname + viewLinkQuery(Object.assign(currentView(), { window: windowChoice.value, at: null })),
  );
});

function currentView() {
  const centre = map.getCenter();
  const hidden = [];
  boats.forEach(function (boat) {
    if (boat.hidden) hidden.push(boat.sail);
  });
  return {
    window: view.window,
    boat: picked === null ? null : picked.sail,
    hidden: hidden,
    at: replay.time(),
    centre: firstLoadDone || view.centre !== null ? [centre.lat, centre.lng] : null,
    zoom: firstLoadDone || view.centre !== null ? map.getZoom() : null,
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
}

function getJson(url) {
  return fetch(url, { cache: 'no-store' }).then(function (res) {
    if (!res.ok) throw new Error('answer ' + res.status);
    return res.json();
  });
}

function windowQuery() {
  return since === null ? '' : 'since=' + Math.floor(since);
}

/** The boats of the window; a boat that was not known, or has more reports than loaded, is answered. */
function loadBoats(summariesAnswer, drawLatest) {
  return summariesAnswer.then(function (summaries) {
    const fresh = [];
    summaries.forEach(function (summary) {
      const known = boats.get(summary.key);
      const boat = boatFor(summary);
      setSummary(boat, summary);
      boat.reportCount = Math.max(boat.reportCount, summary.reports);
      // At the first load the tracks bring it; after a cut it shows at once.
      if (drawLatest && addReports(boat, [summary.latest]) > 0) draw(boat);
      if (known === undefined || boat.reports.length < summary.reports) fresh.push(boat);
    });
    panel.setCount(boats.size);
    showSilentCount();
    return fresh;
  });
}

function trackPage(after) {
  const cursor = after === null ? '' : '&after=' + encodeURIComponent(after);
  return getJson('/api/tracks?' + windowQuery() + '&limit=' + trackPageLimit + cursor);
}

/** Every track of the window, page after page, each drawn as it comes. */
function loadTrackPages(answered) {
  return answered.then(function (answer) {
    const touched = new Set();
    let boat = null;
    let run = [];
    const flush = function () {
      if (boat !== null && addReports(boat, run) > 0) touched.add(boat);
      run = [];
    };
    answer.reports.forEach(function (r) {
      if (boat === null || boat.key !== r.key) {
        flush();
        boat = boats.get(r.key) || newBoatFromReport(r);
      }
      run.push(r);
    });
    flush();
    touched.forEach(draw);
    return answer.next === null ? undefined : loadTrackPages(trackPage(answer.next));
  });
}

/** A boat whose first report came after the list was loaded. */
function newBoatFromReport(r) {
  const boat = boatFor({ key: r.key, sail: r.sail, colour: null, reports: 0, conflicts: 0, latest: r });
  setSummary(boat, boat.summary);
  return boat;
}

/** One boat's track in the window (after a cut, for a boat that reported meanwhile). */
function loadTrack(boat) {
  const query = 'sail=' + encodeURIComponent(boat.sail) + (since === null ? '' : '&since=' + Math.floor(since));
  return getJson('/api/track?' + query).then(function (reports) {
    if (addReports(boat, reports) > 0) draw(boat);
  });
}

function settleCounts() {
  boats.forEach(function (boat) {
    boat.reportCount = boat.reports.length;
    countConflicts(boat);
  });
  list.refresh();
  labels.refresh();
}

/**
 * The first load: the boats and the first page of tracks asked for at once, drawn when both are in, the
 * fleet fitted once at the end. It does not wait for the stream to open; a report that came between
 * the load's queries and the stream's opening is caught up once both are done.
 */
function firstLoad() {
  const boatsAnswer = getJson('/api/boats?' + windowQuery());
  const firstPage = trackPage(null);
  // Either may fail on its own; the other's failure is told once.
  firstPage.catch(function () {});
  return loadBoats(boatsAnswer, false)
    .then(
      function () {
        return loadTrackPages(firstPage).then(
          function () {
            loadProblems = [];
          },
          function (error) {
            loadProblems = ['the tracks (' + error.message + ')'];
            // Each boat still stands at its latest position.
            boats.forEach(function (boat) {
              addReports(boat, [boat.summary.latest]);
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
      settleCounts();
      firstLoadDone = true;
      replay.start(view.at);
      showStatus();
      // What the benchmark and the tests wait for: every track of the first load is on the map.
      document.body.dataset.loaded = 'true';
    });
}

/** Beyond these many boats to catch up, the window's tracks are loaded again in pages instead. */
const CATCH_UP_BOATS = 20;

/**
 * Once the stream is open (at first, and again after a cut): the boats that reported meanwhile are
 * loaded again, each on its own, or the whole window in pages when many did; the others are kept.
 */
function catchUp() {
  loadBoats(getJson('/api/boats?' + windowQuery()), true)
    .then(
      function (fresh) {
        const tracks =
          fresh.length > CATCH_UP_BOATS ? loadTrackPages(trackPage(null)) : Promise.all(fresh.map(loadTrack));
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
      showStatus();
    });
}

function onReport(message) {
  const r = message.report;
  if (since !== null && reportTime(r) < since) return;
  const known = boats.has(message.boat.key);
  const boat = boatFor(message.boat);
  if (addReports(boat, [r]) > 0) {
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
  if (!known) panel.setCount(boats.size);
  if (boat === picked) showPicked();
  showSilentCount();
  labels.refreshSoon();
}

const loading = firstLoad();
followEvents('/events', {
  onState: function (state, detail) {
    reachable = state !== 'unreachable';
    if (state === 'live') connection = 'Live';
    else if (state === 'busy')
      connection = 'The receiver is busy: connecting again in ' + Math.round(detail / 1000) + ' s';
    else if (state === 'refused') connection = 'The receiver answered ' + detail + ': connecting again';
    else connection = 'Reconnecting…';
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

setInterval(function () {
  let changed = false;
  boats.forEach(function (boat) {
    if (updateSilence(boat, false)) changed = true;
  });
  if (changed) {
    showSilentCount();
    labels.refresh();
  }
  list.refresh();
  replay.refresh();
}, 1000);
showStatus();
