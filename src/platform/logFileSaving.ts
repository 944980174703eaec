/**
 * How the user saves the current log file somewhere of their own, where the platform needs it. On the
 * phone there is nothing to do: the log folder is one the user opens (Downloads, the Files app). The web
 * build has its own (logFileSaving.web.ts), since a page's files live in the browser's storage.
 *
 * It answers false when there is no such file to save.
 */
export const saveLogFile: ((path: string) => boolean) | undefined = undefined;
