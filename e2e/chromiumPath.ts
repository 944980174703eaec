import * as fs from 'node:fs';
import * as path from 'node:path';

/** No browser to drive: the message is the one line the command prints. */
export class NoChromiumError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoChromiumError';
  }
}

/**
 * Debian's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. The tests never download a
 * browser of their own.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (!isExecutable(given)) throw new NoChromiumError(`CHROMIUM_PATH=${given} is not an executable file`);
    return given;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir !== '' && isExecutable(candidate)) return candidate;
  }
  throw new NoChromiumError('no Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
