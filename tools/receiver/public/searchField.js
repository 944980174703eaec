import { findBoat } from './sailSearch.js';

/**
 * The search field: Enter picks the boat in the window whose sail number the text names (sailSearch.js)
 * and fills the view with its track, or says that none is. `parts`: the boats (fleetBoats.js), the
 * panel, and `pickAndShow(boat)`.
 */
export function followSearch(state, parts) {
  const search = document.getElementById('search');
  search.addEventListener('keydown', function (e) {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const found = findBoat(state.boats.values(), search.value, parts.boats.inWindow);
    const status = document.getElementById('search-state');
    if (found === null) {
      status.textContent = search.value.trim() === '' ? '' : 'No boat ' + search.value.trim() + ' in the window';
      return;
    }
    status.textContent = '';
    search.blur();
    parts.panel.fold();
    parts.pickAndShow(found);
  });
}
