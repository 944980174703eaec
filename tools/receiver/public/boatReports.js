/* global L */
import { reportId, reportTime } from './reportText.js';

/**
 * Whether the first `count` of the boat's reports (sorted by time) hold the report already: among
 * those of the same time, which lie together.
 */
function holds(boat, r, count) {
  const time = reportTime(r);
  const id = reportId(r);
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (reportTime(boat.reports[mid]) < time) low = mid + 1;
    else high = mid;
  }
  for (let i = low; i < count; i += 1) {
    const other = boat.reports[i];
    if (reportTime(other) !== time) return false;
    if (reportId(other) === id) return true;
  }
  return false;
}

/**
 * Adds the reports the boat does not have yet, in the order of their fixes (backlog resends come late),
 * and answers how many. `fresh`: the boat's first reports, from the pages of one load, which hold no
 * report twice.
 */
export function addReports(boat, reports, fresh) {
  let added = 0;
  let inOrder = true;
  const before = boat.reports.length;
  reports.forEach(function (r) {
    // Only among the reports it had: those of one answer are each stored once.
    if (!fresh && before > 0 && holds(boat, r, before)) return;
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

/** The reports of a page's run of columns (/api/tracks?form=columns), as the page keeps them. */
export function runReports(run) {
  const reports = new Array(run.ts.length);
  for (let i = 0; i < reports.length; i += 1) {
    reports[i] = {
      key: run.key,
      sail: run.sail,
      ts: run.ts[i],
      lat: run.lat[i],
      lon: run.lon[i],
      heading: run.heading[i],
      speed: run.speed[i],
      receivedAt: run.receivedAt[i],
      conflict: false,
    };
  }
  run.conflicts.forEach(function (i) {
    reports[i].conflict = true;
  });
  return reports;
}
