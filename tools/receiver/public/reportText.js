/** How the map words a report: its time, speed, heading and age, as a race officer reads them. */

const KNOTS_PER_METRE_PER_SECOND = 3600 / 1852;

/** The time a report stands for: its fix's, or its arrival's when the phone gave none. */
export function reportTime(r) {
  return r.ts === null ? r.receivedAt : r.ts;
}

/**
 * One identity per stored report, so that a report both streamed and loaded is drawn once: of the
 * fields every form of the API gives (the map's columns leave out altitude and hardware).
 */
export function reportId(r) {
  return [r.ts, r.receivedAt, r.lat, r.lon, r.heading, r.speed].join(' ');
}

/** The local time of day for today, else the date too; one line, never broken inside (see map.css). */
export function clockText(ms, now) {
  const at = new Date(ms);
  const today = new Date(now === undefined ? Date.now() : now);
  const time = pad(at.getHours()) + ':' + pad(at.getMinutes()) + ':' + pad(at.getSeconds());
  if (at.toDateString() === today.toDateString()) return time;
  return at.getFullYear() + '-' + pad(at.getMonth() + 1) + '-' + pad(at.getDate()) + ' ' + time;
}

export function timeText(r, now) {
  return r.ts === null ? clockText(r.receivedAt, now) + ' (received; no fix time)' : clockText(r.ts, now);
}

/** Past this no sailing boat goes (the fastest foilers make some 65 kn): a speed beyond it is a fault. */
const MAX_PLAUSIBLE_KNOTS = 100;

/** Knots first, the sailors' unit, then metres per second as the phone sent it; "—" for an implausible one. */
export function speedText(r) {
  if (r.speed === null) return '? kn';
  if (!Number.isFinite(r.speed) || r.speed < 0 || r.speed * KNOTS_PER_METRE_PER_SECOND > MAX_PLAUSIBLE_KNOTS)
    return '—';
  return (r.speed * KNOTS_PER_METRE_PER_SECOND).toFixed(1) + ' kn (' + r.speed.toFixed(1) + ' m/s)';
}

/** Whole degrees, 0 to 359. */
export function headingText(r) {
  if (r.heading === null) return '?';
  return (((Math.round(r.heading) % 360) + 360) % 360) + '°';
}

/** "hh:mm" of the viewer's day: when a boat fell silent. */
export function hourMinuteText(ms) {
  const at = new Date(ms);
  return pad(at.getHours()) + ':' + pad(at.getMinutes());
}

/** "12 s ago", "3 min ago", "2 h ago", "4 d ago". */
export function ageText(ms) {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return seconds + ' s ago';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return minutes + ' min ago';
  const hours = Math.floor(minutes / 60);
  return hours < 48 ? hours + ' h ago' : Math.floor(hours / 24) + ' d ago';
}

function pad(n) {
  return n < 10 ? '0' + n : String(n);
}
