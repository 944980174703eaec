/**
 * The simulate command as a user runs it, in a Node process of its own, for the tests.
 */
import { execFile } from 'node:child_process';
import * as path from 'node:path';

export interface Run {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

const CLI = path.join(__dirname, '..', 'cli.ts');
// `--import tsx` is found from the project's own folder.
const REPO = path.join(__dirname, '..', '..', '..');

/** Runs the command with modules of `preload` loaded first. One that hangs is killed, and its status is null. */
export function simulate(args: string[], preload: string[] = [], timeoutMs = 20_000): Promise<Run> {
  const imports = ['tsx', ...preload].flatMap((module) => ['--import', module]);
  return new Promise((resolve) => {
    execFile(process.execPath, [...imports, CLI, ...args], { cwd: REPO, timeout: timeoutMs }, (error, stdout, stderr) =>
      resolve({ status: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }),
    );
  });
}
