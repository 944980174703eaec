/** The query of an export of the race window (from `since`, or all for null), with `extra`'s fields. */
export function exportQuery(since, extra) {
  const query = new URLSearchParams(extra);
  if (since !== null) query.set('since', String(Math.floor(since)));
  return query.toString();
}

/** The fleet's GPX and CSV links, for the race window from `since`. */
export function showFleetExports(since) {
  document.getElementById('fleet-gpx').href = '/api/fleet.gpx?' + exportQuery(since, {});
  document.getElementById('fleet-csv').href = '/api/fleet.csv?' + exportQuery(since, {});
}
