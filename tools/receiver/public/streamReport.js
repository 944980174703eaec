/* global L */
import { addReports } from './boatReports.js';
import { reportTime } from './reportText.js';

/**
 * A report from the receiver's stream (`{ boat, report }`), added to its boat, new or known, and shown
 * at once while live. `parts`: the boats (fleetBoats.js), the fleet's view, the panel, the picked boat's
 * card, the status line and the labels.
 */
export function createStreamReport(state, parts) {
  const boats = parts.boats;
  return function addStreamReport(message) {
    const r = message.report;
    if (state.loadedSince !== null && reportTime(r) < state.loadedSince) return;
    const known = state.boats.has(message.boat.key);
    const boat = boats.boatFor(message.boat);
    if (addReports(boat, [r], false) > 0) {
      boat.reportCount = Math.max(boat.reportCount + 1, boat.reports.length);
      if (r.conflict === true) {
        boat.reports.forEach(function (other) {
          if (other.ts === r.ts) other.conflict = true;
        });
        boats.countConflicts(boat);
      }
    }
    const summary = Object.assign({}, message.boat, { reports: boat.reportCount, conflicts: boat.conflictCount });
    boats.setSummary(boat, summary);
    if (state.replayAt === null) {
      boats.draw(boat);
      if (!known) parts.fleet.fleetChanged();
      else parts.fleet.pointAdded(L.latLng(r.lat, r.lon));
    }
    if (!known) parts.panel.setCount(boats.countInWindow());
    if (boat === state.picked) parts.picked.show();
    parts.status.showSilentCount();
    parts.labels.refreshSoon();
  };
}
