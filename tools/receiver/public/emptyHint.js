import { getJson } from './askReceiver.js';

const WINDOW_WORDS = { '6h': 'in the last 6 hours', today: 'today' };

/**
 * An empty race window says why, and how many boats reported before it, with a button to show them all.
 * `parts`: the boats (fleetBoats.js) and `setWindow(window)` of the window's choice.
 */
export function createEmptyHint(state, parts) {
  const hint = document.getElementById('empty');
  document.getElementById('empty-all').addEventListener('click', function () {
    hint.hidden = true;
    parts.setWindow('all');
  });

  function show() {
    if (parts.boats.countInWindow() > 0 || state.since === null) {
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
              WINDOW_WORDS[state.view.window] +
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

  return { show: show };
}
