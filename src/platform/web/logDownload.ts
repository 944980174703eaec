import { browserLocalStorage } from './browserStorage';
import { readStoredFile } from './webFileSystem';

/**
 * Saves a log file of the browser's storage as a download, the only way a page can hand the user a
 * file. Throws when there is no such file.
 */
export function downloadLogFile(path: string): void {
  const text = readStoredFile(browserLocalStorage(), path);
  if (text === null) throw new Error(`no log file ${path} in the browser's storage`);
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadName(path);
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click has handed the file to the browser; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The file's own name, the part after the last "/". */
export function downloadName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'trace-log.txt';
}
