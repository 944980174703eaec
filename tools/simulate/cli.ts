/**
 * `npm run simulate -- --gpx FILE --sail TEXT [options]`: replays a track through the app's tracking
 * logic, one boat or a fleet, and prints what became of the reports. Exit 0 when the track was replayed,
 * 1 when a boat could not run, a fault escaped the app's logic or no report was answered, 2 for bad arguments, a track that cannot
 * be read or a log folder that cannot be used. No stack trace, except for an escaped fault with --verbose.
 */
import { exitWhenWritten } from './exitWhenWritten';
import { inspect } from 'node:util';
import { failureText } from '../../src/platform/types';
import { SHORT_SAIL_NUMBER_MESSAGE } from '../../src/application/homeActions';
import { CommandLineError, commandLineFailure } from '../commandLine/readCommandLine';
import { parseSimArgs, USAGE, UsageError, type SimOptions } from './args';
import type { Boat } from './boat';
import { catchEscapedFaults } from './escapedFaults';
import { createFleet, fleetSails, runBoats } from './fleet';
import { GpxError, loadGpxFile } from './gpx';
import { LogFolderError } from './logFolder';
import { createProgress } from './progress';
import { simEndpoints, type SimEndpoints } from './endpoints';
import { startingAt } from './startingAt';
import { summarize, summaryJson, summaryText } from './summary';

async function runCli(argv: readonly string[]): Promise<number> {
  let options: SimOptions;
  try {
    options = parseSimArgs(argv);
  } catch (failure) {
    if (!(failure instanceof CommandLineError)) throw failure;
    process.stderr.write(`${commandLineFailure('simulate', failure)}\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  let endpoints: SimEndpoints;
  try {
    endpoints = simEndpoints(options);
  } catch (failure) {
    if (!(failure instanceof UsageError)) throw failure;
    return usageFailure(failure.message);
  }
  // The home screen's own check, on each sail number as it goes into the field.
  if (fleetSails(options.sail, options.boats).some((sail) => sail.length < 3)) {
    return usageFailure(SHORT_SAIL_NUMBER_MESSAGE);
  }
  let fixes;
  try {
    fixes = await loadGpxFile(options.gpx);
  } catch (failure) {
    if (!(failure instanceof GpxError)) throw failure;
    return usageFailure(failure.message);
  }
  if (!options.keepTimes) fixes = startingAt(fixes, Date.now());

  const progress = createProgress(process.stderr, options.boats > 1 ? 'fleet points' : 'points');
  const escaped = catchEscapedFaults((fault) => {
    progress.clear();
    const text = options.verbose && fault instanceof Error ? (fault.stack ?? String(fault)) : oneLine(faultText(fault));
    process.stderr.write(`simulate: a fault escaped the app's logic, the run goes on: ${text}\n`);
  });
  let boats: Boat[];
  try {
    // Each boat makes its log folder ready before any of them starts.
    boats = createFleet({
      sail: options.sail,
      boats: options.boats,
      fixes,
      platform: options.platform,
      server: options.server,
      send: options.send,
      config: { prodUrl: endpoints.prodUrl, devUrl: endpoints.devUrl },
      logDir: options.logDir,
      speed: options.speed,
      background: options.background,
      killedAt: options.killedAt,
      rebootAt: options.rebootAt,
      frames: options.frames,
      onProgress: (done, total) => progress.update(done, total),
      consoleFor: options.verbose
        ? (sail) => ({ line: (text) => process.stderr.write(`[${sail}] ${text}\n`) })
        : undefined,
    });
  } catch (failure) {
    if (!(failure instanceof LogFolderError)) throw failure;
    return usageFailure(failure.message);
  }
  if (options.send && !endpoints.targetGiven) {
    process.stderr.write(`simulate: reporting to ${endpoints.target}, the development receiver on this machine\n`);
  }
  const outcomes = await runBoats(boats);
  progress.clear();
  const summary = summarize(fixes.length, outcomes, escaped.count());
  process.stdout.write(`${options.json ? summaryJson(summary) : summaryText(summary)}\n`);
  // Reports that all went to the backlog are no replay: most likely nothing listens there.
  const unanswered = summary.totals.reportsSent > 0 && summary.totals.answered === 0;
  if (unanswered) {
    process.stderr.write(
      `simulate: warning: no report was answered by ${endpoints.target}: is a server listening there? (npm run receiver starts the development one)\n`,
    );
  }
  return summary.failed > 0 || summary.escapedFaults > 0 || unanswered ? 1 : 0;
}

/** What a rejection was rejected with, which need not be an error. */
function faultText(fault: unknown): string {
  return fault instanceof Error ? `${fault.name}: ${fault.message}` : inspect(fault, { breakLength: Infinity });
}

function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ');
}

function usageFailure(line: string): number {
  process.stderr.write(`simulate: ${oneLine(line)}\n`);
  return 2;
}

runCli(process.argv.slice(2)).then(exitWhenWritten, (failure: unknown) => {
  process.stderr.write(`simulate: ${oneLine(failureText(failure))}\n`);
  exitWhenWritten(1);
});
