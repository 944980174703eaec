import { windowStart } from './viewLink.js';

/**
 * What the map's rooms share, made once by map.js and handed to each: the view a link holds (its window
 * and tail change with the controls), the boats, the loaded range, the picked boat, the replay's time,
 * what is known of the receiver, and its course. One object rather than a room's getters: most rooms
 * read several of these, and each is written where the page learns it. A room's own handles (a timer,
 * a pending redraw) stay in the closure of the factory that made the room.
 */
export function createPageState(view, now) {
  const since = windowStart(view.window, now());
  return {
    view: view,
    /** The receiver's clock: ages count on it, as the viewer's may be set otherwise. */
    now: now,
    /** The boats by their key (the receiver's comparison of sail numbers). */
    boats: new Map(),
    /** Where the race window starts (null: all of it). */
    since: since,
    /** The earliest time whose reports are loaded (null: all of them). */
    loadedSince: since,
    picked: null,
    /** The replay's time; null while live. */
    replayAt: null,
    reachable: true,
    streamLive: false,
    /** When the page last learnt the boats' latest reports (the receiver's clock), from the stream or a poll. */
    newsAt: -Infinity,
    /** The status line's word on the stream. */
    connection: 'Connecting…',
    /** What the last load could not bring, as the status line tells it. */
    loadProblems: [],
    /** The receiver's course, when it has one with a start line; null without. */
    course: null,
  };
}
