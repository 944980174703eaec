/**
 * What a phone downloads and holds: the Android and iOS exports' Hermes bytecode plus their assets, the
 * app's against a minimal app's on the same dependencies, with the ratio. Goal: at most 1.5.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { exportProject, folderBytes, makeMinimalProject, ROOT, type ExportPlatform } from './appExports';

const GOAL = 1.5;
const PLATFORMS: readonly ExportPlatform[] = ['android', 'ios'];

/** Hermes bytecode and assets: the bundle and what it loads; not the source maps or the metadata. */
const payload = (relative: string) => relative.endsWith('.hbc') || relative.startsWith(`assets${path.sep}`);

async function main(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-payload-'));
  const minimal = makeMinimalProject();
  try {
    // The app as a store build would carry it: a development build's endpoints make no difference here.
    const jobs = PLATFORMS.flatMap((platform) => [
      exportProject(ROOT, platform, path.join(out, `app-${platform}`)),
      exportProject(minimal, platform, path.join(out, `minimal-${platform}`)),
    ]);
    await Promise.all(jobs);
    let failed = false;
    for (const platform of PLATFORMS) {
      const app = folderBytes(path.join(out, `app-${platform}`), payload);
      const bare = folderBytes(path.join(out, `minimal-${platform}`), payload);
      const code = folderBytes(path.join(out, `app-${platform}`), (f) => f.endsWith('.hbc'));
      const ratio = app / bare;
      if (ratio > GOAL) failed = true;
      console.log(
        `${platform.padEnd(7)} app ${kb(app)} (bytecode ${kb(code)}, assets ${kb(app - code)})  minimal ${kb(bare)}  ratio ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'met' : 'NOT met'}`,
      );
    }
    if (failed) process.exitCode = 1;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
    fs.rmSync(minimal, { recursive: true, force: true });
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

void main();
