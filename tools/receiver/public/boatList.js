import { raceFacts, raceTitle } from './raceRanking.js';
import { ageText, hourMinuteText, speedText, timeText } from './reportText.js';

const SVG = 'http://www.w3.org/2000/svg';
const MODES = {
  dev: ['dev', 'Its latest position came to the development path: the app is in debug mode'],
  prod: ['prod', 'Its latest position came to the production path'],
};
const ROW_HEIGHT = 64;
const HEAD_HEIGHT = 36;
/** Rows drawn beyond the visible ones, so a quick scroll does not show a gap. */
const OVERSCAN_PX = 400;

/** The clock shown beside a boat that has gone silent. */
function clockIcon() {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'clock');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '14');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'silent');
  const face = document.createElementNS(SVG, 'circle');
  face.setAttribute('cx', '8');
  face.setAttribute('cy', '8');
  face.setAttribute('r', '6.5');
  const hands = document.createElementNS(SVG, 'path');
  hands.setAttribute('d', 'M8 4 V8 H11');
  svg.appendChild(face);
  svg.appendChild(hands);
  return svg;
}

function span(className) {
  const element = document.createElement('span');
  element.className = className;
  return element;
}

const DIGIT_RUNS = /(\d+)/;

/**
 * Sail numbers as people count them: FRA2 before FRA10, runs of digits by their value, blanks and
 * letter case aside. A few lines rather than Intl.Collator, whose set-up alone costs a phone tens of
 * milliseconds at every load.
 */
export function compareSailNumbers(a, b) {
  if (a === b) return 0;
  // Blanks aside: "FRA 1" stands beside "FRA1".
  const x = a.toUpperCase().replace(/\s+/g, '').split(DIGIT_RUNS);
  const y = b.toUpperCase().replace(/\s+/g, '').split(DIGIT_RUNS);
  for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
    if (x[i] === y[i]) continue;
    // split() puts the digit runs at the odd places.
    if (i % 2 === 1) return Number(x[i]) - Number(y[i]) || x[i].length - y[i].length;
    return x[i] < y[i] ? -1 : 1;
  }
  return x.length - y.length || (a < b ? -1 : 1);
}

/** Sailing boats by sail number; silent ones the longest silent first. */
function compareSailing(a, b) {
  return compareSailNumbers(a.sail, b.sail) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}
function compareSilent(a, b) {
  return a.heardAt - b.heardAt || compareSailing(a, b);
}

/**
 * How the list groups and orders its rows: the groups top to bottom with their heads, the group of a
 * boat, and each group's order. Another order (a race's ranking, with a group of finished boats) is
 * given to `setOrder`; `entryOf` takes what its comparisons read from the boat.
 */
export const SAIL_ORDER = {
  groups: [
    ['silent', 'Silent'],
    ['sailing', 'Sailing'],
  ],
  groupOf: function (boat) {
    return boat.stale ? 'silent' : 'sailing';
  },
  compare: { silent: compareSilent, sailing: compareSailing },
  entryOf: function (boat) {
    return { boat: boat, key: boat.key, sail: boat.sail, heardAt: heardAt(boat) };
  },
};

/** When the boat was last heard of, at the time shown (a replay's, or now). */
function heardAt(boat) {
  const r = boat.layers.shownReport() || boat.summary.latest;
  return boat.replaying ? (r.ts === null ? r.receivedAt : r.ts) : boat.summary.latest.receivedAt;
}

/** Where `entry` goes in the sorted `rows`: a binary search, not a scan. */
function insertionPoint(rows, entry, compare) {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(rows[mid], entry) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The list beside the map, which is also its key: a "Silent (n)" group on top, the longest silent
 * first, then the boats still sailing by sail number. Each boat goes into its place by a sorted insert,
 * and only the rows on screen exist in the page, so that ten thousand boats list as quickly as ten.
 * Every sender text goes in as text.
 */
export function createBoatList(scroller, list, handlers) {
  let order = SAIL_ORDER;
  let groups = emptyGroups();
  const rows = new Map();
  let scheduled = false;
  // The rows the page was served with, for a browser that runs no script.
  list.textContent = '';

  function emptyGroups() {
    const empty = {};
    order.groups.forEach(function (group) {
      empty[group[0]] = [];
    });
    return empty;
  }

  function remove(boat) {
    const listed = boat.listed;
    if (!listed) return;
    const group = groups[listed.group];
    const compare = order.compare[listed.group];
    const at = insertionPoint(group, listed.entry, compare);
    if (group[at] === listed.entry) group.splice(at, 1);
    else group.splice(group.indexOf(listed.entry), 1);
    boat.listed = null;
  }

  /** The layout: each item's top, the group heads among them. */
  function items() {
    const out = [];
    let top = 0;
    order.groups.forEach(function (group) {
      const entries = groups[group[0]];
      if (entries.length === 0) return;
      out.push({ head: group[1] + ' (' + entries.length + ')', group: group[0], top: top, height: HEAD_HEIGHT });
      top += HEAD_HEIGHT;
      out.push({ entries: entries, top: top });
      top += entries.length * ROW_HEIGHT;
    });
    return { out: out, height: top };
  }

  function render() {
    scheduled = false;
    const layout = items();
    list.style.height = layout.height + 'px';
    const from = scroller.scrollTop - OVERSCAN_PX;
    const to = scroller.scrollTop + scroller.clientHeight + OVERSCAN_PX;
    const wanted = new Map();
    layout.out.forEach(function (item) {
      if (item.head !== undefined) {
        if (item.top + item.height >= from && item.top <= to) wanted.set('head ' + item.group, item);
        return;
      }
      const first = Math.max(0, Math.floor((from - item.top) / ROW_HEIGHT));
      const last = Math.min(item.entries.length - 1, Math.floor((to - item.top) / ROW_HEIGHT));
      for (let i = first; i <= last; i += 1) {
        wanted.set('boat ' + item.entries[i].key, { boat: item.entries[i].boat, top: item.top + i * ROW_HEIGHT });
      }
    });
    rows.forEach(function (row, id) {
      if (wanted.has(id)) return;
      row.element.remove();
      rows.delete(id);
    });
    const now = handlers.now();
    wanted.forEach(function (item, id) {
      let row = rows.get(id);
      if (row === undefined) {
        row = item.head !== undefined ? headRow(item.group) : boatRow(item.boat, handlers);
        rows.set(id, row);
        list.appendChild(row.element);
      }
      row.element.style.top = item.top + 'px';
      row.update(item, now);
    });
  }

  scroller.addEventListener('scroll', schedule, { passive: true });
  function schedule() {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(render);
  }

  return {
    /** Puts the boat in its place, or moves it there after a change of silence or of its latest report. */
    place: function (boat) {
      const group = order.groupOf(boat);
      const entry = order.entryOf(boat);
      if (boat.listed && boat.listed.group === group && order.compare[group](boat.listed.entry, entry) === 0) {
        schedule();
        return;
      }
      remove(boat);
      const compare = order.compare[group];
      const rowsOfGroup = groups[group];
      rowsOfGroup.splice(insertionPoint(rowsOfGroup, entry, compare), 0, entry);
      boat.listed = { group: group, entry: entry };
      schedule();
    },
    remove: function (boat) {
      remove(boat);
      schedule();
    },
    /** Another grouping and order (see SAIL_ORDER): the boats listed are placed again under it. */
    setOrder: function (next, boats) {
      order = next;
      groups = emptyGroups();
      boats.forEach(function (boat) {
        if (boat.listed) {
          boat.listed = null;
          this.place(boat);
        }
      }, this);
      schedule();
    },
    silentCount: function () {
      return (groups.silent || []).length;
    },
    /** Draws the rows on screen again (their ages, their facts). */
    refresh: schedule,
    /** Scrolls the boat's row into sight. */
    reveal: function (boat) {
      const layout = items();
      layout.out.forEach(function (item) {
        if (item.entries === undefined) return;
        const at = item.entries.findIndex(function (entry) {
          return entry.boat === boat;
        });
        if (at === -1) return;
        const top = item.top + at * ROW_HEIGHT;
        if (top < scroller.scrollTop || top + ROW_HEIGHT > scroller.scrollTop + scroller.clientHeight) {
          scroller.scrollTop = Math.max(0, top - ROW_HEIGHT);
        }
      });
      schedule();
    },
  };
}

function headRow(group) {
  const item = document.createElement('li');
  item.className = 'group';
  item.dataset.group = group;
  return {
    element: item,
    update: function (layoutItem) {
      if (item.textContent !== layoutItem.head) item.textContent = layoutItem.head;
    },
  };
}

/** A boat's row: colour, sail number, path of its latest report, conflicts, age, facts, and Hide. */
function boatRow(boat, handlers) {
  const item = document.createElement('li');
  item.className = 'boat';
  item.dataset.sail = boat.sail;
  item.tabIndex = 0;
  item.setAttribute('role', 'button');
  const swatch = span('swatch');
  const name = span('sail');
  const mode = span('mode');
  const conflicts = span('conflicts');
  const lookAlike = span('look-alike');
  const age = span('age');
  const facts = span('facts');
  const hide = document.createElement('button');
  hide.type = 'button';
  hide.className = 'hide-boat';
  const top = span('row-top');
  [swatch, name, lookAlike, mode, conflicts].forEach(function (part) {
    top.appendChild(part);
  });
  const right = span('row-end');
  [clockIcon(), age].forEach(function (part) {
    right.appendChild(part);
  });
  [hide, right, top, facts].forEach(function (part) {
    item.appendChild(part);
  });
  item.addEventListener('click', function () {
    handlers.onPick(boat);
  });
  item.addEventListener('keydown', function (e) {
    if (e.target === item && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      handlers.onPick(boat);
    }
  });
  hide.addEventListener('click', function (e) {
    e.stopPropagation();
    handlers.onToggleHidden(boat);
  });

  return {
    element: item,
    update: function (_, now) {
      const summary = boat.summary;
      const r = summary.latest;
      // The age and facts below read the receiver's latest unless the page stands at a replay's time.
      if (name.textContent !== boat.sail) {
        name.textContent = boat.sail;
        item.dataset.sail = boat.sail;
      }
      swatch.style.backgroundColor = boat.colour;
      const shown = MODES[r.endpoint];
      mode.textContent = shown ? shown[0] : '';
      mode.title = shown ? shown[1] : '';
      mode.dataset.mode = r.endpoint || '';
      const conflictCount = boat.conflictCount;
      conflicts.textContent =
        conflictCount === 0 ? '' : conflictCount + (conflictCount === 1 ? ' conflict' : ' conflicts');
      conflicts.title = conflictCount === 0 ? '' : 'Reports with the time stamp of another and other values';
      lookAlike.textContent = summary.lookAlike === true ? '⚠ look-alike' : '';
      lookAlike.title =
        summary.lookAlike === true
          ? 'Its sail number holds a format character or mixes scripts: another boat may look the same'
          : '';
      // At a replay's time, what was known then.
      const then = boat.replaying ? boat.layers.shownReport() || r : r;
      const at = boat.replaying ? boat.shownAt : now;
      const heard = boat.replaying ? (then.ts === null ? then.receivedAt : then.ts) : r.receivedAt;
      age.textContent = ageText(at - heard);
      const count = boat.reportCount + (boat.reportCount === 1 ? ' report' : ' reports');
      // A silent boat's last speed says nothing of now: when it fell silent instead.
      const facts0 = boat.stale
        ? 'since ' + hourMinuteText(heard) + ' · ' + count
        : speedText(then).replace(/ \(.*\)$/, '') + ' · ' + timeText(then, at) + ' · ' + count;
      // With a course, the race's facts come first (raceRanking.js).
      facts.textContent = raceFacts(boat, facts0, now);
      item.title = raceTitle(boat, now);
      item.classList.toggle('stale', boat.stale);
      item.classList.toggle('hidden-boat', boat.hidden);
      item.classList.toggle('picked', boat.picked);
      item.setAttribute('aria-pressed', String(boat.picked));
      hide.textContent = boat.hidden ? 'Show' : 'Hide';
      hide.setAttribute('aria-label', (boat.hidden ? 'Show ' : 'Hide ') + boat.sail);
    },
  };
}

/**
 * On a phone the list is a sheet under the map, folded until asked for; its header stays put while the
 * list scrolls, and `onResize` lets the map know its new size.
 */
export function createPanel(onResize) {
  const toggle = document.getElementById('panel-toggle');
  function setOpen(open) {
    document.body.classList.toggle('list-open', open);
    toggle.setAttribute('aria-expanded', String(open));
    toggle.textContent = open ? 'Map' : 'List';
    onResize();
  }
  toggle.addEventListener('click', function () {
    setOpen(!document.body.classList.contains('list-open'));
  });
  return {
    fold: function () {
      if (document.body.classList.contains('list-open')) setOpen(false);
    },
    setCount: function (count) {
      document.getElementById('boat-count').textContent = '(' + count + ')';
    },
  };
}
