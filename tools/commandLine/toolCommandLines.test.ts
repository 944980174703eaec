/*
 * Runs the project's tools as child processes and checks what a shell would see of them: exit
 * status, stdout and stderr. `tool` turns the end of a process into a `Run`, which the cases check
 * directly or through `oneLine`. The `TOOLS` table drives the shared cases: help exits 0, a wrong
 * option or number exits 2. The benchmark cases compare the runner's listing with the files in the
 * bench folder, so a new benchmark needs no change here.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

// Each case starts a tool in a Node process of its own, as `npm run NAME -- ARGS` does.
jest.setTimeout(30_000);

const REPO = path.join(__dirname, '..', '..');

interface Run {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Resolves on a failed run too, so that a case can check a non-zero exit. A numeric `error.code`
 * is the exit status; a process killed at the 20 s timeout, or one that could not be started, has
 * none and gives null. That limit lies below Jest's 30 s, so a tool that hangs shows up as a null
 * status.
 */
function tool(file: string, args: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(REPO, file), ...args],
      { cwd: REPO, timeout: 20_000, env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        resolve({ status: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }),
    );
  });
}

/** Every tool, with a number it refuses where it takes one: the name it prints, its file, the case. */
const TOOLS: readonly [
  string,
  string,
  { args: string[]; env?: Readonly<Record<string, string>>; line: RegExp } | undefined,
][] = [
  [
    'receiver',
    'tools/receiver/cli.ts',
    { args: ['--stale-after', '-5'], line: /^receiver: --stale-after must be a whole number from 1 to \d+, not "-5"/ },
  ],
  ['demo', 'tools/receiver/demo.ts', { args: ['--port', '70000'], line: /^demo: --port must be .* 0 to 65535/ }],
  [
    'simulate',
    'tools/simulate/cli.ts',
    { args: ['--gpx', 'none.gpx', '--sail', 'FRA1', '--boats', '0'], line: /^simulate: --boats must be .* from 1 to/ },
  ],
  ['race', 'tools/simulate/race.ts', { args: ['--speed', '5000'], line: /^race: --speed must be .* 1 to 1000/ }],
  ['tracks', 'tools/simulate/tracks/generate.ts', undefined],
  ['bench', 'bench/run.ts', undefined],
  [
    'test:e2e',
    'e2e/run.ts',
    { args: [], env: { E2E_PORT: '70000' }, line: /^test:e2e: E2E_PORT must be .* 1 to 65535, not "70000"/ },
  ],
];

/**
 * Holds a fault to stderr alone, as a single line closed by a newline: a stack trace or a usage
 * text printed along with it breaks the count. Returns the line without its newline, ready for an
 * exact or a pattern match.
 */
function oneLine(run: Run): string {
  expect(run.stdout).toBe('');
  expect(run.stderr.endsWith('\n')).toBe(true);
  expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
  return run.stderr.trimEnd();
}

describe.each(TOOLS)('the %s command line', (name, file, outOfRange) => {
  it.concurrent.each([['--help'], ['-h']])('shows its options on %s and exits 0', async (flag) => {
    const run = await tool(file, [flag]);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^(Usage: )?npm run /);
    expect(run.stderr).toBe('');
  });

  it.concurrent('says a wrong option in one line that points to --help, and exits 2', async () => {
    const run = await tool(file, ['--nosuch']);
    expect(run.status).toBe(2);
    expect(oneLine(run)).toBe(`${name}: unknown option --nosuch (--help shows the options)`);
  });

  // The rows for tracks and bench hold undefined here, so this case is not registered for them.
  if (outOfRange !== undefined) {
    it.concurrent('says a number out of range in one line naming the option, and exits 2', async () => {
      const run = await tool(file, outOfRange.args, outOfRange.env);
      expect(run.status).toBe(2);
      expect(oneLine(run)).toMatch(outOfRange.line);
    });
  }
});

describe('the benchmarks by name', () => {
  // The order counts, since `toEqual` compares arrays place by place: the runner has to list its
  // benchmarks sorted the same way.
  const benches = fs
    .readdirSync(path.join(REPO, 'bench'))
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => f.replace(/\.bench\.ts$/, ''))
    .sort();
  /** Each benchmark on a line of its own, with the first words of what it measures. */
  const listed = (text: string) =>
    text
      .trimEnd()
      .split('\n')
      .map((line) => /^ {2}(\S+) +\S/.exec(line)?.[1]);

  it.concurrent('lists every benchmark on --list, one line each, and runs none', async () => {
    const run = await tool('bench/run.ts', ['--list']);
    expect(run.status).toBe(0);
    // A line that does not have the form of a listing entry becomes undefined in `listed` and so
    // fails the comparison.
    expect(listed(run.stdout)).toEqual(benches);
    expect(run.stdout).not.toMatch(/===/);
  });

  it.concurrent('exits 1 on a name no benchmark holds, and lists them', async () => {
    const run = await tool('bench/run.ts', ['nosuch']);
    expect(run.status).toBe(1);
    const [first, ...rest] = run.stderr.trimEnd().split('\n');
    expect(first).toBe('bench: no benchmark\'s name holds "nosuch"; the benchmarks are:');
    expect(listed(rest.join('\n'))).toEqual(benches);
  });
});
