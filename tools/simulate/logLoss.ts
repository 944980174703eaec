import { failureText, type Platform } from '../../src/platform/types';

/** The trace log lines a run could not write: the app goes on without them, the summary says so. */
export interface LogLoss {
  readonly lines: number;
  /** The first failure, such as "ENOSPC: no space left on device, write"; null when every line went in. */
  readonly reason: string | null;
}

/**
 * The platform with its appends watched: each one is a line of the trace log (the app writes the log
 * line by line), and one that throws is a line lost, whether the disk is full or the folder has gone.
 */
export function watchLogLoss(platform: Platform): { platform: Platform; loss: () => LogLoss } {
  const files = platform.files;
  let lines = 0;
  let reason: string | null = null;
  const watched: Platform = {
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
  return { platform: watched, loss: () => ({ lines, reason }) };
}
