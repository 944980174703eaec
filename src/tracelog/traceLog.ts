import { status } from '../kernel/status';
import { OPERATION } from './logVocabulary';
import type { AppContext } from '../kernel/context';
import { failureText } from '../platform/types';
import { statusTexts } from '../kernel/statusTexts';
import { consoleLines, logFileNames, logLines } from './records';

/** The public download folder of Android's shared storage, and the name some devices give it. */
export const ANDROID_LOG_FOLDERS = ['/storage/emulated/0/Download/', '/storage/emulated/0/Downloads/'] as const;

/** `recentRecords` keeps this many of the newest records: a day's race would otherwise hold a quarter million. */
export const RECENT_RECORDS_LIMIT = 1000;

/**
 * The log folder, ending in "/": the app's documents folder on iOS; elsewhere the first download folder
 * that exists, else the documents folder, so that the trace is never written into a folder that is not there.
 */
export async function findLogFolder(ctx: AppContext): Promise<string> {
  const { os, files } = ctx.platform;
  if (os.name !== 'ios') {
    for (const folder of ANDROID_LOG_FOLDERS) {
      if (await files.exists(folder)) return folder;
    }
  }
  return `${await files.documentsFolder()}/`;
}

/** Makes a new log file current and writes its first line; a file of the same name is continued. */
export function startLogFile(ctx: AppContext): void {
  const { state, platform } = ctx;
  const path = `${state.localPath}${logFileNames.dated(platform.clock)}`;
  state.currentLogFile = path;
  try {
    platform.files.appendSync(path, `${logLines.logFileStarted}\n`);
  } catch (failure) {
    platform.console.line(`---${OPERATION.startLogFile} ---- cannot write ${path}: ${failureText(failure)}`);
  }

  platform.console.line(consoleLines.logFileStarted(path));
}

/** Gives a leftover "qvrtracelog.txt" a dated name, so that nothing of it is lost. */
export async function dateLeftoverLog(ctx: AppContext): Promise<void> {
  const { state, platform } = ctx;
  const path = `${state.localPath}${logFileNames.leftover}`;
  if (!(await platform.files.exists(path))) return;
  await platform.files.rename(path, logFileNames.leftoverDated(path, platform.clock));
}

/**
 * Appends one line to the current log file before returning. A failed write never raises into the
 * caller (a tracking start or a report must go on without its log): it is shown once per log file.
 */
export function appendLogLine(ctx: AppContext, line: string): void {
  const { state, platform } = ctx;
  const file = state.currentLogFile;
  if (file === undefined) throw new Error('appendLogLine called before any log file was made');
  try {
    platform.files.appendSync(file, `${line}\n`);
  } catch (failure) {
    reportFailedAppend(ctx, file, failure);
  }
}

/** The three parts of a trace-log record, written in this order, each in braces. */
export interface LogRecord {
  /** The time of the record and where it comes from, e.g. "…/QVRGPS". */
  readonly when: string;
  /** The operation, with the fix number where it has one. */
  readonly what: string;
  /** What happened, from the time in milliseconds on. */
  readonly detail: string;
}

/** Appends the record "{when} {what} {detail}" to the log file and keeps it in `recentRecords`. */
export function writeLogRecord(ctx: AppContext, { when, what, detail }: LogRecord): void {
  const record = `{${when}} {${what}} {${detail}}`;
  const log = ctx.state.recentRecords;
  log.push(record);
  if (log.length > RECENT_RECORDS_LIMIT) log.shift();
  appendLogLine(ctx, record);
}

function reportFailedAppend(ctx: AppContext, file: string, failure: unknown): void {
  const { state, platform } = ctx;
  const description = failureText(failure);
  platform.console.line(`---${OPERATION.appendLogLine} ---- cannot write ${file}: ${description}`);
  if (state.logFailureShownFor === file) return;
  state.logFailureShownFor = file;
  const lineStart = state.statusText === '' || state.statusText.endsWith('\n') ? '' : '\n';
  status.append(ctx, `${lineStart}${statusTexts.logFileFailure(file, description)}`);
  ctx.refresh.refreshScreen();
}
