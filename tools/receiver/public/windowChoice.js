import { showFleetExports } from './exportLinks.js';
import { windowStart } from './viewLink.js';

/**
 * The race window's choice (the last 6 hours, today, or all). Another window is set in place: only the
 * reports it lacks are asked for, the rest is kept. `parts`: the boats (fleetBoats.js), the fleet's
 * data and view, the panel, the labels, the list, the replay, the status line, the empty hint, and
 * `linkSoon()` of the view's address.
 */
export function createWindowChoice(state, parts) {
  const boats = parts.boats;
  const choice = document.getElementById('window');
  choice.value = state.view.window;
  choice.addEventListener('change', function () {
    setWindow(choice.value);
  });

  function setWindow(next) {
    state.view.window = next;
    choice.value = next;
    state.since = windowStart(next, state.now());
    showFleetExports(state.since);
    parts.linkSoon();
    const since = state.since;
    const lacking = state.loadedSince !== null && (since === null || since < state.loadedSince);
    const loaded = lacking
      ? parts.data.loadWindow({ since: since, until: state.loadedSince - 1 }).then(function (whole) {
          // A range that did not come is asked for again when the window is chosen again.
          if (whole) state.loadedSince = state.since;
        })
      : Promise.resolve();
    return loaded.then(function () {
      state.boats.forEach(function (boat) {
        boats.draw(boat);
        boats.countConflicts(boat);
        boats.placeInList(boat);
      });
      parts.panel.setCount(boats.countInWindow());
      parts.fleet.loaded();
      parts.labels.refresh();
      parts.list.refresh();
      parts.replay.refresh();
      parts.status.show();
      return parts.emptyHint.show();
    });
  }

  return { setWindow: setWindow };
}
