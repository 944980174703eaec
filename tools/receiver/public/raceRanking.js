import { clockText } from './reportText.js';

/** How often the page asks for the race's standings. */
const PROGRESS_CHECK_MS = 5000;

/**
 * The race's standings, as the receiver works them out from the reports, kept on each boat as
 * `boat.race` (a row of /api/progress, or null): the list orders its rows by them. A boat whose rank,
 * finish or next mark changes is placed in the list again.
 */
export function followRace(boats, list, sailOrder) {
  const exports = document.querySelector('.exports');
  const ranked = raceOrder(sailOrder);
  let results = null;
  let lastRows = [];
  let appliedTo = 0;
  let ordered = false;

  function apply(rows) {
    lastRows = rows;
    appliedTo = boats.size;
    // With standings the list goes in rank order with a group of finished boats; without, by sail.
    if (ordered !== rows.length > 0) {
      ordered = rows.length > 0;
      list.setOrder(ordered ? ranked : sailOrder, boats);
    }
    const seen = new Set();
    rows.forEach(function (row) {
      const boat = boats.get(row.key);
      if (boat === undefined) return;
      seen.add(row.key);
      const before = boat.race;
      boat.race = row;
      if (before === undefined || before === null || sameRow(before, row) === false) list.place(boat);
    });
    boats.forEach(function (boat) {
      if (seen.has(boat.key) || !boat.race) return;
      boat.race = null;
      list.place(boat);
    });
    list.refresh();
    if (rows.length > 0 && results === null && exports !== null) {
      results = document.createElement('a');
      results.id = 'results-csv';
      results.className = 'button';
      results.href = '/api/results.csv';
      results.setAttribute('download', 'results.csv');
      results.textContent = 'Results CSV';
      exports.appendChild(document.createTextNode(' '));
      exports.appendChild(results);
    }
  }

  function check() {
    fetch('/api/progress', { cache: 'no-store' })
      .then(function (res) {
        if (!res.ok) throw new Error('answer ' + res.status);
        return res.json();
      })
      .then(function (answer) {
        apply(answer.boats);
      })
      // The next check tries again; the status line tells of a receiver that is gone.
      .catch(function () {});
  }
  check();
  setInterval(check, PROGRESS_CHECK_MS);
  // Boats the page had not loaded yet when the standings came get theirs as soon as they are drawn.
  setInterval(function () {
    if (boats.size !== appliedTo) apply(lastRows);
  }, 1000);
}

function sameRow(a, b) {
  return (
    a.rank === b.rank &&
    a.finishTime === b.finishTime &&
    a.nextMark === b.nextMark &&
    a.toNextMetres === b.toNextMetres &&
    a.earlyStart === b.earlyStart
  );
}

/**
 * The list's order in a race (see SAIL_ORDER in boatList.js): finished boats in a group of their own,
 * finished and sailing boats by rank, silent ones as without a course.
 */
function raceOrder(sailOrder) {
  function ranked(a, b) {
    return compareRanks(a, b) || sailOrder.compare.sailing(a, b);
  }
  return {
    groups: [
      ['silent', 'Silent'],
      ['finished', 'Finished'],
      ['sailing', 'Sailing'],
    ],
    groupOf: listGroupOf,
    compare: { silent: sailOrder.compare.silent, finished: ranked, sailing: ranked },
    entryOf: function (boat) {
      return Object.assign(sailOrder.entryOf(boat), { rank: raceRankOf(boat) });
    },
  };
}

/**
 * The list's group of a boat: finished boats in a group of their own whether they report or not, then
 * silent and sailing as the receiver's silence says.
 */
function listGroupOf(boat) {
  if (boat.race && boat.race.finishTime !== null) return 'finished';
  return boat.stale ? 'silent' : 'sailing';
}

/** The boat's rank in the race, or null without a course. */
function raceRankOf(boat) {
  return boat.race ? boat.race.rank : null;
}

/** Ranked boats in rank order, ahead of the boats with no rank. */
function compareRanks(a, b) {
  if (a.rank === b.rank) return 0;
  if (a.rank === null) return 1;
  if (b.rank === null) return -1;
  return a.rank - b.rank;
}

/**
 * The row's line of facts with the race's in front: for a finished boat only its rank, elapsed and
 * corrected times and its finish time, which a phone's narrow row may cut (it is in the row's title
 * too): its speed says nothing any more; for one still out its rank, its next mark and how far it has to go. Without a course the
 * facts are left as they are.
 */
export function raceFacts(boat, facts, now) {
  const race = boat.race;
  if (!race) return facts;
  const early = race.earlyStart === true ? ' · early start' : '';
  if (race.finishTime !== null) {
    const corrected = race.correctedSeconds === null ? '' : ' · ' + durationText(race.correctedSeconds) + ' corrected';
    const finished = ' · finished ' + clockText(Date.parse(race.finishTime), now);
    return '#' + race.rank + ' · ' + durationText(race.elapsedSeconds) + ' elapsed' + corrected + early + finished;
  }
  const next =
    race.nextMark === null || race.toNextMetres === null
      ? ''
      : ' · ' + race.nextMark + ' ' + distanceText(race.toNextMetres);
  const left = race.remainingMetres === null ? '' : ' · ' + distanceText(race.remainingMetres) + ' to go';
  return '#' + race.rank + next + left + early + ' · ' + facts;
}

/** The row's title: when a finished boat crossed the line. */
export function raceTitle(boat, now) {
  const race = boat.race;
  return race && race.finishTime !== null ? 'Finished at ' + clockText(Date.parse(race.finishTime), now) : '';
}

function durationText(seconds) {
  const whole = Math.round(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h + ':' + (m < 10 ? '0' : '') + m + ':' + (s < 10 ? '0' : '') + s;
}

function distanceText(metres) {
  return metres < 1000 ? Math.round(metres) + ' m' : (metres / 1000).toFixed(1) + ' km';
}
