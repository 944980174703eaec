/**
 * The summary printed at the end of a simulation: one line per boat and the fleet's totals, or the same
 * as one JSON object.
 */
import type { PhoneCounts } from './appProcesses';
import { isFailure, type BoatOutcome } from './fleet';

const COUNTS = ['fixesHandled', 'reportsSent', 'answered', 'refused', 'notSent', 'backlog', 'restarts'] as const;
type Count = (typeof COUNTS)[number];

const HEADINGS: Record<Count, string> = {
  fixesHandled: 'fixes',
  reportsSent: 'sent',
  answered: 'answered',
  refused: 'refused',
  notSent: 'not sent',
  backlog: 'backlog',
  restarts: 'restarts',
};

export interface Summary {
  readonly points: number;
  readonly boats: BoatOutcome[];
  readonly totals: Record<Count, number>;
  /** Boats that could not run, or ended with a fault. */
  readonly failed: number;
  readonly stoppedByRefusal: number;
  /** Faults that escaped the app's logic during the run, which went on. */
  readonly escapedFaults: number;
  /** With the phone in the pocket: what became of the app's processes, over the fleet. */
  readonly lifecycle?: PhoneCounts;
}

export function summarize(points: number, boats: BoatOutcome[], escapedFaults = 0): Summary {
  const totals = Object.fromEntries(COUNTS.map((c) => [c, 0])) as Record<Count, number>;
  let failed = 0;
  let stoppedByRefusal = 0;
  let lifecycle: PhoneCounts | undefined;
  for (const boat of boats) {
    if (isFailure(boat)) {
      failed += 1;
      continue;
    }
    for (const c of COUNTS) totals[c] += boat[c];
    if (boat.stoppedByRefusal) stoppedByRefusal += 1;
    if (boat.lifecycle !== undefined) lifecycle = addedCounts(lifecycle, boat.lifecycle);
  }
  return { points, boats, totals, failed, stoppedByRefusal, escapedFaults, ...(lifecycle && { lifecycle }) };
}

function addedCounts(sum: PhoneCounts | undefined, counts: PhoneCounts): PhoneCounts {
  if (sum === undefined) return { ...counts };
  const added = { ...sum };
  for (const key of Object.keys(counts) as (keyof PhoneCounts)[]) added[key] += counts[key];
  return added;
}

export function summaryJson(summary: Summary): string {
  return JSON.stringify(summary);
}

interface Row {
  readonly name: string;
  readonly cells: string[] | null;
  readonly note: string;
}

/** A fixed-width table, one row per boat; a fleet gets a totals row. */
export function summaryText(summary: Summary): string {
  // Restarts are counted only where the system ended the app's process (--killed-at).
  const shown = COUNTS.filter((c) => c !== 'restarts' || summary.totals.restarts > 0);
  const rows: Row[] = [
    { name: 'boat', cells: shown.map((c) => HEADINGS[c]), note: '' },
    ...summary.boats.map((boat): Row => {
      if (isFailure(boat)) return { name: boat.sail, cells: null, note: `FAILED: ${boat.error}` };
      const note = boat.stoppedByRefusal ? 'stopped: the server refused' : '';
      return { name: boat.sail, cells: shown.map((c) => String(boat[c])), note };
    }),
  ];
  if (summary.boats.length > 1)
    rows.push({ name: 'all', cells: shown.map((c) => String(summary.totals[c])), note: '' });
  const nameWidth = Math.max(...rows.map((r) => r.name.length));
  const widths = shown.map((_, i) => Math.max(...rows.map((r) => (r.cells?.[i] ?? '').length)));
  const lines = rows.map((r) =>
    [r.name.padEnd(nameWidth), ...(r.cells ?? []).map((cell, i) => cell.padStart(widths[i] ?? 0)), r.note]
      .filter((part) => part !== '')
      .join('  '),
  );
  for (const boat of summary.boats) {
    if (isFailure(boat) || boat.logLoss.lines === 0) continue;
    const { lines: lost, reason } = boat.logLoss;
    lines.push(
      `${boat.sail}: the trace log was cut short, ${lost} ${lost === 1 ? 'line' : 'lines'} not written (${reason ?? 'no reason given'})`,
    );
  }
  const phone = summary.lifecycle;
  if (phone !== undefined && phone.processes > 1) {
    lines.push(
      `processes: ${phone.processes} (${phone.coldStarts} started without the screen, ${phone.teardowns} torn down, ${phone.cutAtTeardown} answers lost to a teardown); kills ${phone.kills}, reboots ${phone.reboots}`,
    );
  }
  const faults = summary.escapedFaults;
  if (faults > 0) {
    lines.push(
      `${faults} ${faults === 1 ? 'fault' : 'faults'} escaped the app's logic, each written above; the run went on`,
    );
  }
  return [`${summary.points} points in the track`, ...lines].join('\n');
}
