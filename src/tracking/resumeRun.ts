import { status } from '../kernel/status';
import { backlog } from '../upload/backlog';
import { OPERATION } from '../tracelog/logVocabulary';
import type { AppContext } from '../kernel/context';
import { failureText, loggedOn, runInBackground } from '../platform/types';
import { nowMillis, nowText } from '../kernel/dateTimeForms';
import { findLogFolder, startLogFile, writeLogRecord } from '../tracelog/traceLog';
import { launchStream } from './launchStream';
import { keptEntries, parseStoredRun, STORED_RUN_MAX_AGE_MS, type StoredRun } from './storedRun';

export const RESUMED_TEXT = 'Resumed after the app was restarted! \n';
export const REDUCED_RATE_TEXT = 'Tracking reduced by Android until you open the app \n';
export const REDUCED_RATE_NOTICE = {
  title: 'Wakemark: tracking reduced',
  text: 'Android restarted the app and now gives it few positions. Open Wakemark to track at full rate again.',
};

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
 * The location task delivers while this process has no run (Android started the app again without its
 * screen): a live stored run resumes, and the delivery goes to it. Returns whether it did. After a reboot
 * the foreground service cannot come back from the background, and location updates must not run
 * without it: the run stays stored, for the next opening of the app, and the updates are released.
 */
export function resumeWithoutScreen(ctx: AppContext): boolean {
  const { state, home, platform } = ctx;
  if (state.isTracking || home.runControl.startPending) return false;
  const found = settledLookup(ctx);
  if (found === undefined) return false;
  if (rebootedSince(ctx, found)) {
    platform.console.line('---resume ---- the phone was started again: the run waits for the app to be opened');
    return false;
  }
  resumeStoredRun(ctx, found);
  const background = platform.background;
  if (background !== undefined) {
    runInBackground(
      background.fullRateAfterRestart().then((full) => (full ? undefined : tellReducedRate(ctx))),
      loggedOn(platform.console, (text) => `---resume ---- no word on the rate: ${text}`),
    );
  }
  return true;
}

/**
 * Whether the device was started again since the run's last change. The wall clock less the awake time
 * since the start tells when the device started, give or take the time it slept: that estimate only grows
 * while the device runs on (each sleep adds to it), and lies after the last change only when the device
 * started after it, or slept longer since then than it had been awake before. A run ends by a change
 * every few seconds while the device is awake, so the second case needs a device that had just started.
 */
function rebootedSince(ctx: AppContext, run: StoredRun): boolean {
  const sinceBoot = ctx.platform.background?.sinceBootMillis() ?? null;
  if (sinceBoot === null || run.sinceBootMillis === null) return false;
  const startedAt = Math.floor(ctx.platform.clock.nowMicros() / 1000) - sinceBoot;
  return startedAt > run.changedAtMillis;
}

/**
 * The screen opens after its access check: a live stored run that no process resumed yet (the updates
 * were stopped after a reboot, or no position came since the process ended) resumes now, in front,
 * where the foreground service may start. Without location access the stored run ends.
 */
export function resumeOnOpening(ctx: AppContext): void {
  const { state, home } = ctx;
  if (state.isTracking || home.runControl.startPending) return;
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
  const { state, home, platform, sailField } = ctx;
  const { clock } = platform;
  state.isTracking = true;
  state.runGeneration += 1;
  home.runControl.relaunchDelayMs = 0;
  state.sailNumber = run.numVoile;
  sailField.setText(run.numVoile);
  state.debugMode = run.debugMode;
  state.useProdServer = run.useProdServer;
  state.sendToServer = run.sendToServer;
  home.cloudSelection = run.cloudSelection;
  home.serverSelection = run.serverSelection;
  home.debugSelection = run.debugSelection;
  state.fixCount = run.nbIter;
  home.lastPosition = run.lastPosition;
  // The reports that were on the wire never got their answer: they wait after the backlog.
  backlog.restore(ctx, [...run.backlog, ...run.inFlight]);
  // The facts of this process's own access check, where it made one, else those kept with the run.
  state.androidFacts ??= run.androidInfo ?? undefined;
  state.iosFacts ??= run.iosInfo ?? undefined;
  state.localPath = run.localPath;
  state.currentLogFile = run.logFile;
  writeLogRecord(ctx, {
    when: `${nowText(clock)}/QVRGPS`,
    what: OPERATION.resumeTracking,
    detail: `${nowMillis(clock)}/ RESUME TRACKING after the app was restarted, nb iter=${run.nbIter}, in wait=${state.reportsWaiting}`,
  });
  launchStream(ctx);
  status.append(ctx, RESUMED_TEXT);
  ctx.refresh.refreshScreen();
  ctx.runKeeper.resumed(keptEntries(run));
  ctx.runKeeper.changed();
}

function tellReducedRate(ctx: AppContext): Promise<void> | undefined {
  const { state, platform } = ctx;
  if (!state.isTracking) return undefined;
  status.append(ctx, REDUCED_RATE_TEXT);
  writeLogRecord(ctx, {
    when: `${nowText(platform.clock)}/QVRGPS`,
    what: OPERATION.resumeTracking,
    detail: `${nowMillis(platform.clock)}/ ${REDUCED_RATE_TEXT.trim()}`,
  });
  ctx.refresh.refreshScreen();
  return platform.background
    ?.tellReducedRate(REDUCED_RATE_NOTICE.title, REDUCED_RATE_NOTICE.text)
    .catch((failure: unknown) =>
      platform.console.line(`---resume ---- the crew was not told: ${failureText(failure)}`),
    );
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
    aside = `nowhere (${failureText(failure)})`;
  }
  const text = `ERREUR the kept run could not be read (${reason}); it was set aside as ${aside}`;
  status.append(ctx, `${text}\n`);
  ctx.refresh.refreshScreen();
  const record = () => {
    startLogFile(ctx);
    writeLogRecord(ctx, {
      when: `${nowText(platform.clock)}/QVRGPS`,
      what: OPERATION.resumeTracking,
      detail: `${nowMillis(platform.clock)}/ ${text}`,
    });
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
