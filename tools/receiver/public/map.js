/* The receiver's live map, as a race officer follows a race: the boats' tracks and positions in a race
 * window, each named on the map, silent boats at a glance and in a banner, a replay, a link that holds
 * the view, and the exports. Kept up to date by the receiver's stream of reports, or by asking for the
 * boats while the receiver has no stream to spare. Everything a sender wrote, and anything read from
 * the address, goes into the page as text (textContent), never as markup.
 *
 * This module only composes the page's rooms: each is made once here, with what it shares in the one
 * page state (pageState.js) and the rooms it calls on. A room made later is reached through a function,
 * called only once the page runs. */
import { createBoatLabels } from './boatLabels.js';
import { createBoatList, createPanel, SAIL_ORDER } from './boatList.js';
import { createCourseLayer } from './courseLayer.js';
import { pollCourse } from './coursePoller.js';
import { createEmptyHint } from './emptyHint.js';
import { followEvents } from './eventFeed.js';
import { showFleetExports } from './exportLinks.js';
import { createFleetBoats } from './fleetBoats.js';
import { createFleetData } from './fleetData.js';
import { createFleetView } from './fleetView.js';
import { createLeafletMap } from './leafletMap.js';
import { createPageState } from './pageState.js';
import { createPickedBoat } from './pickedBoat.js';
import { followRace } from './raceRanking.js';
import { createReplay } from './replay.js';
import { followSearch } from './searchField.js';
import { createSilenceAlerts } from './silenceAlerts.js';
import { createStatusLine } from './statusLine.js';
import { createStreamReport } from './streamReport.js';
import { followTailChoice } from './tailChoice.js';
import { followTaps } from './tapPicking.js';
import { readViewLink } from './viewLink.js';
import { createViewAddress } from './viewAddress.js';
import { createWindowChoice } from './windowChoice.js';

const page = document.body.dataset;
// Ages count on the receiver's clock: the viewer's may be set otherwise.
const clockOffset = Number(page.receiverNow) - Date.now();
function receiverNow() {
  return Date.now() + clockOffset;
}

const state = createPageState(readViewLink(location.search), receiverNow);
const { map, renderer } = createLeafletMap(state.view, page.tiles);

const panel = createPanel(function () {
  map.invalidateSize();
});
const list = createBoatList(document.getElementById('boats-scroll'), document.getElementById('boats'), {
  onPick: function (boat) {
    // Folded first: the boat is fitted into the map's full size.
    panel.fold();
    picked.pickAndShow(boat);
  },
  onToggleHidden: function (boat) {
    picked.toggleHidden(boat);
  },
  now: receiverNow,
});
const courseLayer = createCourseLayer(map);
// The course's layer draws each new course; the silence banners take the committee boat from it.
pollCourse(
  function (course, changed) {
    state.course = course !== null && course.startLine ? course : null;
    if (changed) courseLayer.draw(course);
  },
  function () {
    state.course = null;
  },
);
followRace(state.boats, list, SAIL_ORDER);
// A label may lie over another boat's arrow: the boat whose position is under the finger comes first.
const labels = createBoatLabels(map, function (key, point) {
  const boat = taps.nearestByPosition(point) || state.boats.get(key);
  if (boat !== undefined) picked.pick(boat);
});
labels.setSource(function () {
  return state.boats;
});
const fleet = createFleetView(
  map,
  function () {
    return boats.fleetBounds();
  },
  state.view.centre === null,
  function () {
    picked.show();
  },
);
const alerts = createSilenceAlerts(document.getElementById('alerts'), {
  committee: function () {
    return state.course === null ? null : state.course.startLine.committee;
  },
  onPick: function (key) {
    const boat = state.boats.get(key);
    if (boat !== undefined) picked.pickAndShow(boat);
  },
  now: receiverNow,
});
// The slider spans the window from its first report: a replay starts where the race does.
const replay = createReplay(
  function () {
    return [boats.earliestReport(), receiverNow()];
  },
  function (at) {
    boats.showAt(at);
    labels.refresh();
    picked.show();
    status.showSilentCount();
    address.linkSoon();
  },
);
const boats = createFleetBoats(state, {
  map: map,
  renderer: renderer,
  list: list,
  alerts: alerts,
  fleet: fleet,
  staleAfterMs: Number(page.staleAfterMs),
  onLinked: function (boat) {
    picked.pick(boat);
  },
});
const status = createStatusLine(state, list, function () {
  feed.retryNow();
});
const address = createViewAddress(state, { map: map, fleet: fleet, replay: replay });
const picked = createPickedBoat(state, {
  map: map,
  boats: boats,
  list: list,
  labels: labels,
  fleet: fleet,
  alerts: alerts,
  linkSoon: address.linkSoon,
});
const taps = followTaps(state, map, picked.pick);
showFleetExports(state.since);
followSearch(state, { boats: boats, panel: panel, pickAndShow: picked.pickAndShow });
const data = createFleetData(state, {
  boats: boats,
  trackPageLimit: Number(page.trackPage),
  list: list,
  labels: labels,
  panel: panel,
  status: status,
});
const emptyHint = createEmptyHint(state, {
  boats: boats,
  setWindow: function (next) {
    return windowChoice.setWindow(next);
  },
});
const windowChoice = createWindowChoice(state, {
  boats: boats,
  data: data,
  fleet: fleet,
  panel: panel,
  labels: labels,
  list: list,
  replay: replay,
  status: status,
  emptyHint: emptyHint,
  linkSoon: address.linkSoon,
});
followTailChoice(state, { boats: boats, labels: labels, linkSoon: address.linkSoon });
const addStreamReport = createStreamReport(state, {
  boats: boats,
  fleet: fleet,
  panel: panel,
  picked: picked,
  status: status,
  labels: labels,
});

data.firstLoad(function () {
  fleet.loaded();
  state.boats.forEach(boats.draw);
  data.settleCounts();
  replay.start(state.view.at);
  status.show();
  return emptyHint
    .show()
    .then(function () {
      return renderer.whenDrawn();
    })
    .then(function () {
      // What the benchmark and the tests wait for: every track of the first load is on the map.
      document.body.dataset.loaded = 'true';
    });
});
const feed = followEvents('/events', {
  onState: function (name, detail) {
    status.streamState(name, detail);
    if (name === 'busy' || name === 'refused') data.startPolling();
    else data.stopPolling();
    status.show();
  },
  onOpen: function () {
    // Not urgent: what it finds is seldom more than a report or two, and the first draw goes first.
    data.afterFirstLoad(function () {
      setTimeout(data.catchUp, 500);
    });
  },
  onEvent: function (name, message) {
    if (name === 'report' && message && message.report && message.boat) addStreamReport(message);
  },
});

setInterval(function () {
  if (boats.clockMoved()) {
    status.showSilentCount();
    labels.refresh();
  }
  alerts.refresh();
  list.refresh();
  replay.refresh();
  if (state.picked !== null) picked.show();
}, 1000);
status.show();
