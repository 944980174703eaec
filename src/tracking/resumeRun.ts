import { status } from '../kernel/status';
import {
  REDUCED_RATE_NOTICE,
  REDUCED_RATE_TEXT,
  NOTICES_OFF_TEXT,
  RESUMED_TEXT,
  statusTexts,
} from '../kernel/statusTexts';
import { backlog } from '../upload/backlog';
import type { AppContext } from '../kernel/context';
import { failureText, loggedOn, runInBackground } from '../platform/types';
import { epochMillisOf } from '../kernel/dateTimeForms';
import { findLogFolder, startLogFile, writeLogRecord } from '../tracelog/traceLog';
import { records } from '../tracelog/records';
import { launchStream } from './launchStream';
import { currentRun } from './currentRun';
import { keptEntries, parseStoredRun, STORED_RUN_MAX_AGE_MS, type StoredRun } from './storedRun';
import { ANDROID_SETTINGS } from '../location/chooseLocationSettings';

/**
 * A run whose last change is older than this many intervals of the updates when a process takes it up
 * gets its positions at a reduced rate: under the foreground service a fix comes, and the run changes,
 * at every interval.
 */
export const REDUCED_GAP_INTERVALS = 6;

export { NOTICES_OFF_TEXT, REDUCED_RATE_NOTICE, REDUCED_RATE_TEXT, RESUMED_TEXT } from '../kernel/statusTexts';

/** What the run store holds at a start. */
export type StoredRunLookup =
  | { readonly kind: 'none' }
  | { readonly kind: 'live'; readonly run: StoredRun }
  | { readonly kind: 'stale' }
  | { readonly kind: 'unreadable'; readonly reason: string };

export function lookUpStoredRun(ctx: AppContext): StoredRunLookup {
  const { runStore, clock } = ctx.platform;
  let run: StoredRun;
  try {
    const kept = runStore.read();
    if (kept === null) return { kind: 'none' };
    run = parseStoredRun(kept);
  } catch (failure) {
    return { kind: 'unreadable', reason: failureText(failure) };
  }
  const age = Math.floor(clock.nowMicros() / 1000) - run.changedAtMillis;
  return age > STORED_RUN_MAX_AGE_MS ? { kind: 'stale' } : { kind: 'live', run };
}

/**
 * The location task delivers while this process has no run (the system started the app again without
 * its screen): a live stored run resumes, and the delivery goes to it. Returns whether it did; when it
 * did not, the updates, which belong to no run, are released. After a reboot too the run resumes: the
 * updates come at the background rate, and the crew is told as after any restart at a reduced rate.
 */
export function resumeWithoutScreen(ctx: AppContext): boolean {
  const { state, platform } = ctx;
  if (state.isTracking || state.runControl.startPending) return false;
  const found = settledLookup(ctx);
  if (found === undefined) return false;
  if (rebootedSince(ctx, found)) {
    // The library restores the updates at boot, without its foreground service: the run goes on at
    // the rate they come, as after a kill on a phone that is not exempt, and the crew is told below.
    platform.console.line('---resume ---- the phone was started again: the run goes on at the background rate');
  }
  const gapMs = epochMillisOf(platform.clock.nowMicros()) - found.changedAtMillis;
  resumeStoredRun(ctx, found);
  // What happens decides, not the battery exemption: a gap of several intervals since the run's last change.
  if (platform.background !== undefined && gapMs > REDUCED_GAP_INTERVALS * ANDROID_SETTINGS.intervalMs) {
    runInBackground(
      tellReducedRateOnce(ctx),
      loggedOn(platform.console, (text) => `---resume ---- the crew was not told: ${text}`),
    );
  }
  return true;
}

/**
 * Whether the device was started again since the run's last change. The awake-time clock counts from
 * the device's start and stops while it sleeps, so a long sleep only leaves it where it was: a reading
 * below the one kept with the run is the one sign of a start since then that no sleep can give.
 */
function rebootedSince(ctx: AppContext, run: StoredRun): boolean {
  const sinceBoot = ctx.platform.background?.sinceBootMillis() ?? null;
  if (sinceBoot === null || run.sinceBootMillis === null) return false;
  return sinceBoot < run.sinceBootMillis;
}

/**
 * The screen opens after its access check: a live stored run that no process resumed yet (the updates
 * were stopped after a reboot, or no position came since the process ended) resumes now, in front,
 * where the foreground service may start. Without location access the stored run ends.
 */
export function resumeOnOpening(ctx: AppContext): void {
  const { state } = ctx;
  if (state.isTracking || state.runControl.startPending) return;
  const found = settledLookup(ctx);
  if (found === undefined) return;
  if (!state.locationAccessOk) {
    ctx.runKeeper.ended();
    return;
  }
  resumeStoredRun(ctx, found);
}

/** The live stored run, if any; a stale one is forgotten and an unreadable one set aside on the way. */
function settledLookup(ctx: AppContext): StoredRun | undefined {
  const found = lookUpStoredRun(ctx);
  switch (found.kind) {
    case 'live':
      return found.run;
    case 'stale':
      ctx.runKeeper.ended();
      return undefined;
    case 'unreadable':
      reportUnreadableStore(ctx, found.reason);
      return undefined;
    case 'none':
      return undefined;
  }
}

/** The run goes on where it was: same sail number, choices, fix numbers, backlog and log file. */
export function resumeStoredRun(ctx: AppContext, run: StoredRun): void {
  const { state, home, platform } = ctx;
  const { clock } = platform;
  currentRun.begin(ctx, { sailNumber: run.numVoile, fixCount: run.nbIter, lastPosition: run.lastPosition });
  state.debugMode = run.debugMode;
  state.useProdServer = run.useProdServer;
  state.sendToServer = run.sendToServer;
  home.cloudSelection = run.cloudSelection;
  home.serverSelection = run.serverSelection;
  home.debugSelection = run.debugSelection;
  // The reports that were on the wire never got their answer: they wait after the backlog.
  backlog.restore(ctx, [...run.backlog, ...run.inFlight]);
  // The facts of this process's own access check, where it made one, else those kept with the run.
  state.androidFacts ??= run.androidInfo ?? undefined;
  state.iosFacts ??= run.iosInfo ?? undefined;
  state.localPath = run.localPath;
  state.currentLogFile = run.logFile;
  writeLogRecord(ctx, records.trackingResumed(clock, run.nbIter, state.reportsWaiting));
  launchStream(ctx);
  status.append(ctx, RESUMED_TEXT);
  ctx.refresh.refreshScreen();
  ctx.runKeeper.resumed(keptEntries(run));
  ctx.runKeeper.changed();
}

/**
 * Tells the crew once per run that the rate is reduced: in the status, the trace log and a notification,
 * or, where notifications are refused, that they cannot be told. A marker file of the run in the app's
 * own folder remembers it across the processes that take the run up.
 */
async function tellReducedRateOnce(ctx: AppContext): Promise<void> {
  const { state, platform } = ctx;
  const { files } = platform;
  const logName = (state.currentLogFile ?? '').split('/').pop() ?? '';
  const marker = `${await files.documentsFolder()}/reduced-rate-told-${logName}`;
  if (!state.isTracking || (await files.exists(marker))) return;
  files.appendSync(marker, '');
  const refused = (await platform.permissions.status('notifications')) !== 'granted';
  for (const text of refused ? [REDUCED_RATE_TEXT, NOTICES_OFF_TEXT] : [REDUCED_RATE_TEXT]) {
    status.append(ctx, text);
    writeLogRecord(ctx, records.resumeNotice(platform.clock, text.trim()));
  }
  ctx.refresh.refreshScreen();
  if (!refused) await platform.background?.tellReducedRate(REDUCED_RATE_NOTICE.title, REDUCED_RATE_NOTICE.text);
}

/**
 * A store that cannot be read is said in the status and in a log file of its own, then renamed out of
 * the way, never deleted; the app then goes on as if none had been kept.
 */
function reportUnreadableStore(ctx: AppContext, reason: string): void {
  const { state, platform } = ctx;
  let aside: string;
  try {
    aside = platform.runStore.setAside();
  } catch (failure) {
    aside = statusTexts.setAsideNowhere(failureText(failure));
  }
  const text = statusTexts.unreadableRun(reason, aside);
  status.append(ctx, `${text}\n`);
  ctx.refresh.refreshScreen();
  const record = () => {
    startLogFile(ctx);
    writeLogRecord(ctx, records.resumeNotice(platform.clock, text));
  };
  if (state.localPath !== '') {
    record();
    return;
  }
  findLogFolder(ctx).then(
    (folder) => {
      state.localPath = folder;
      record();
    },
    (failure: unknown) => platform.console.line(`---resume ---- ${text}; no log folder: ${failureText(failure)}`),
  );
}
