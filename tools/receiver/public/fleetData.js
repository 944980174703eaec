import { getJson, timeQuery } from './askReceiver.js';
import { countBefore } from './boatLayers.js';
import { addReports, runReports } from './boatReports.js';

/** How often the boats are asked for while the receiver has no stream to spare. */
export const POLL_MS = 5000;
/** Beyond these many boats to catch up, the window's tracks are loaded again in pages instead. */
const CATCH_UP_BOATS = 20;

/**
 * The fleet's data from the receiver's API: the first load, another window's reports, the catch-up
 * after the stream opens, and the polls while the receiver refuses the stream; what a load could not
 * bring goes to `state.loadProblems` for the status line. `parts`: the boats (fleetBoats.js), the most
 * reports a page of tracks may hold (`trackPageLimit`), the list, the labels, the panel and the status
 * line.
 */
export function createFleetData(state, parts) {
  const boats = parts.boats;
  let loading = null;
  let pollTimer = null;

  /** The boats of the window; a boat that was not known, or has more reports than loaded, is answered. */
  function loadBoats(summariesAnswer, drawLatest) {
    return summariesAnswer.then(function (summaries) {
      state.newsAt = state.now();
      const fresh = [];
      summaries.forEach(function (summary) {
        const known = state.boats.get(summary.key);
        const boat = boats.boatFor(summary);
        boats.setSummary(boat, summary);
        boat.reportCount = Math.max(boat.reportCount, summary.reports);
        // At the first load the tracks bring it; after a cut it shows at once.
        if (drawLatest && addReports(boat, [summary.latest], false) > 0) boats.draw(boat);
        if (known === undefined || boat.reports.length < summary.reports) fresh.push(boat);
      });
      parts.panel.setCount(boats.countInWindow());
      parts.status.showSilentCount();
      return fresh;
    });
  }

  /**
   * The boats, then their tracks (`loadTracks(fresh)`): what either could not bring is what the status
   * line tells; `onTracksFailed` makes do without the tracks. Answers whether both came.
   */
  function loadBoatsThenTracks(summariesAnswer, drawLatest, loadTracks, onTracksFailed) {
    return loadBoats(summariesAnswer, drawLatest).then(
      function (fresh) {
        return loadTracks(fresh).then(
          function () {
            state.loadProblems = [];
            return true;
          },
          function (error) {
            state.loadProblems = ['the tracks (' + error.message + ')'];
            if (onTracksFailed) onTracksFailed();
            return false;
          },
        );
      },
      function (error) {
        state.loadProblems = ['the boats (' + error.message + ')'];
        return false;
      },
    );
  }

  function windowBoats() {
    return getJson('/api/boats?' + timeQuery({ since: state.since }));
  }

  function trackPage(after, range) {
    const cursor = after === null ? '' : '&after=' + encodeURIComponent(after);
    return getJson('/api/tracks?form=columns&' + timeQuery(range) + '&limit=' + parts.trackPageLimit + cursor);
  }

  /** Every track of the range, page after page, each drawn as it comes (unless `later`: by the caller). */
  function loadTrackPages(answered, range, later) {
    return answered.then(function (answer) {
      const touched = new Set();
      answer.boats.forEach(function (run) {
        const boat = state.boats.get(run.key) || boats.newBoatFromReport(runReports(run).pop());
        if (addReports(boat, runReports(run), boat.reports.length === 0) > 0) touched.add(boat);
      });
      if (!later) touched.forEach(boats.draw);
      return answer.next === null ? undefined : loadTrackPages(trackPage(answer.next, range), range, later);
    });
  }

  /** One boat's track in the loaded range (after a cut, for a boat that reported meanwhile). */
  function loadTrack(boat) {
    const since = state.loadedSince;
    const query = 'sail=' + encodeURIComponent(boat.sail) + (since === null ? '' : '&since=' + Math.floor(since));
    return getJson('/api/track?' + query).then(function (reports) {
      if (addReports(boat, reports, false) > 0) boats.draw(boat);
    });
  }

  /** Each boat's counts of reports and conflicts, in the window. */
  function settleCounts() {
    state.boats.forEach(function (boat) {
      boat.reportCount = boat.reports.length - (state.since === null ? 0 : countBefore(boat.reports, state.since));
      boats.countConflicts(boat);
    });
    parts.list.refresh();
    parts.labels.refresh();
  }

  /**
   * The first load: the boats and the first page of tracks asked for at once, every page in before
   * `shown` fits and draws the fleet, once: each page drawn as it came would be drawn again at the fit's
   * zoom. It does not wait for the stream to open; a report that came between the load's queries and
   * the stream's opening is caught up once both are done.
   */
  function firstLoad(shown) {
    const range = { since: state.since };
    const boatsAnswer = getJson('/api/boats?' + timeQuery(range));
    const firstPage = trackPage(null, range);
    // Either may fail on its own; the other's failure is told once.
    firstPage.catch(function () {});
    loading = loadBoatsThenTracks(
      boatsAnswer,
      false,
      function () {
        return loadTrackPages(firstPage, range, true);
      },
      function () {
        // Each boat still stands at its latest position.
        state.boats.forEach(function (boat) {
          addReports(boat, [boat.summary.latest], false);
          boats.draw(boat);
        });
      },
    ).then(shown);
    return loading;
  }

  /** Runs `then` once the first load is drawn. */
  function afterFirstLoad(then) {
    return loading.then(then);
  }

  /**
   * The reports of `range` ([since, until]) and the boats of the new window, drawn as they come; answers
   * whether all of them came.
   */
  function loadWindow(range) {
    return loadBoatsThenTracks(windowBoats(), false, function () {
      return loadTrackPages(trackPage(null, range), range);
    });
  }

  /**
   * Once the stream is open (at first, and again after a cut), and at each poll while it is refused: the
   * boats that reported meanwhile are loaded again, each on its own, or the whole window in pages when
   * many did; the others are kept.
   */
  function catchUp() {
    return loadBoatsThenTracks(windowBoats(), true, function (fresh) {
      const range = { since: state.loadedSince };
      return fresh.length > CATCH_UP_BOATS
        ? loadTrackPages(trackPage(null, range), range)
        : Promise.all(fresh.map(loadTrack));
    }).then(function () {
      settleCounts();
      state.boats.forEach(function (boat) {
        boats.updateSilence(boat, false);
      });
      parts.status.show();
    });
  }

  /** While the receiver refuses the stream (busy), the boats are asked for every few seconds instead. */
  function startPolling() {
    if (pollTimer !== null) return;
    function poll() {
      pollTimer = setTimeout(function () {
        catchUp().then(function () {
          if (pollTimer !== null) poll();
        });
      }, POLL_MS);
    }
    loading.then(catchUp);
    poll();
  }

  function stopPolling() {
    if (pollTimer === null) return;
    clearTimeout(pollTimer);
    pollTimer = null;
  }

  return {
    firstLoad: firstLoad,
    afterFirstLoad: afterFirstLoad,
    settleCounts: settleCounts,
    loadWindow: loadWindow,
    catchUp: catchUp,
    startPolling: startPolling,
    stopPolling: stopPolling,
  };
}
