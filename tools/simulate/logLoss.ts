import { failureText, type Platform } from '../../src/platform/types';

/** The trace log lines a run could not write: the app goes on without them, the summary says so. */
export interface LogLoss {
  readonly lines: number;
  /** The first failure, such as "ENOSPC: no space left on device, write"; null when every line went in. */
  readonly reason: string | null;
}

/**
 * A tally of the lines lost over every platform it watches (one per app process of a run): each append is
 * a line of the trace log (the app writes the log line by line), and one that throws is a line lost,
 * whether the disk is full or the folder has gone.
 */
export function createLogLossTally(): { watch: (platform: Platform) => Platform; loss: () => LogLoss } {
  let lines = 0;
  let reason: string | null = null;
  const watch = (platform: Platform): Platform => {
    const files = platform.files;
    return {
      ...platform,
      files: {
        ...files,
        appendSync(path, text) {
          try {
            files.appendSync(path, text);
          } catch (failure) {
            lines += 1;
            reason ??= failureText(failure);
            throw failure;
          }
        },
      },
    };
  };
  return { watch, loss: () => ({ lines, reason }) };
}
