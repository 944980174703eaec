/**
 * The view a link holds, in the page's address: the race window, the tails' length, the picked boat,
 * the boats hidden, the replay time and the map's centre and zoom. Anyone may send a link, so every value is checked and one
 * that does not read falls back to its default; nothing of it is ever put into the page as markup (a
 * sail number only picks a boat the receiver knows).
 */

export const WINDOWS = ['6h', 'today', 'all'];
/** The tails' lengths: the last 10 or 30 minutes of each track, or all of it (the default). */
export const TAILS = { '10m': 10 * 60_000, '30m': 30 * 60_000, all: null };
export const DEFAULT_VIEW = { window: '6h', tail: 'all', boat: null, hidden: [], at: null, centre: null, zoom: null };

const MAX_HIDDEN = 500;
const MAX_SAIL_LENGTH = 200;
const NUMBER = /^-?\d{1,4}(\.\d{1,12})?$/;

export function readViewLink(search) {
  const query = new URLSearchParams(search);
  const view = Object.assign({}, DEFAULT_VIEW, { hidden: [] });
  const window = query.get('window');
  if (WINDOWS.indexOf(window) !== -1) view.window = window;
  const tail = query.get('tail');
  if (tail !== null && Object.prototype.hasOwnProperty.call(TAILS, tail)) view.tail = tail;
  const boat = query.get('boat');
  if (boat !== null && boat !== '' && boat.length <= MAX_SAIL_LENGTH) view.boat = boat;
  // One parameter per boat: a sail number may hold a comma.
  view.hidden = query
    .getAll('hide')
    .filter(function (sail) {
      return sail !== '' && sail.length <= MAX_SAIL_LENGTH;
    })
    .slice(0, MAX_HIDDEN);
  const at = query.get('at');
  if (at !== null && /^\d{1,15}$/.test(at)) view.at = Number(at);
  const centre = (query.get('c') || '').split(',');
  if (centre.length === 2 && NUMBER.test(centre[0]) && NUMBER.test(centre[1])) {
    const lat = Number(centre[0]);
    const lon = Number(centre[1]);
    if (Math.abs(lat) <= 85 && Math.abs(lon) <= 180) view.centre = [lat, lon];
  }
  const zoom = query.get('z');
  if (zoom !== null && /^\d{1,2}$/.test(zoom) && Number(zoom) <= 19) view.zoom = Number(zoom);
  if (view.centre === null || view.zoom === null) {
    view.centre = null;
    view.zoom = null;
  }
  return view;
}

/** The address's query for a view: only what differs from the defaults. */
export function viewLinkQuery(view) {
  const query = new URLSearchParams();
  if (view.window !== DEFAULT_VIEW.window) query.set('window', view.window);
  if (view.tail !== DEFAULT_VIEW.tail) query.set('tail', view.tail);
  if (view.boat !== null) query.set('boat', view.boat);
  view.hidden.forEach(function (sail) {
    query.append('hide', sail);
  });
  if (view.at !== null) query.set('at', String(Math.round(view.at)));
  if (view.centre !== null && view.zoom !== null) {
    query.set('c', view.centre[0].toFixed(5) + ',' + view.centre[1].toFixed(5));
    query.set('z', String(view.zoom));
  }
  const text = query.toString();
  return text === '' ? '' : '?' + text;
}

/** Where the window starts, on the receiver's clock; null for all. */
export function windowStart(window, receiverNow) {
  if (window === 'all') return null;
  if (window === 'today') {
    const midnight = new Date(receiverNow);
    midnight.setHours(0, 0, 0, 0);
    return midnight.getTime();
  }
  return receiverNow - 6 * 3600 * 1000;
}
