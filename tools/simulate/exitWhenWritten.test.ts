import { execFile } from 'node:child_process';
import * as path from 'node:path';

const REPO = path.join(__dirname, '..', '..');

it('ends the process only once a long output went through the pipe, with the status given', async () => {
  // Far more than a pipe holds, so that Node is still writing when the process is told to end.
  const script = `
    const { exitWhenWritten } = require('./tools/simulate/exitWhenWritten.ts');
    process.stdout.write('x'.repeat(1_000_000) + '\\n');
    exitWhenWritten(3);
  `;
  const run = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', '--eval', script],
      { cwd: REPO, maxBuffer: 4_000_000 },
      (error, stdout) => resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout }),
    );
  });
  expect(run.code).toBe(3);
  expect(run.stdout.length).toBe(1_000_001);
});
