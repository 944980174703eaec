import { execFile, execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const REPO = path.join(__dirname, '..', '..');

/**
 * `./run` in a project of its own: the repository's run and use-node.sh, this Node in .nvmrc (so none is
 * brought), and one npm script that prints the arguments it was given.
 */
const project = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-run-'));
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));
fs.mkdirSync(path.join(project, '.ci'));
// npm ci makes no node_modules for a project without dependencies; ./run stamps its install there.
fs.mkdirSync(path.join(project, 'node_modules'));
fs.copyFileSync(path.join(REPO, 'run'), path.join(project, 'run'));
fs.copyFileSync(path.join(REPO, '.ci', 'use-node.sh'), path.join(project, '.ci', 'use-node.sh'));
fs.writeFileSync(path.join(project, '.nvmrc'), `${process.versions.node}\n`);
fs.writeFileSync(path.join(project, 'printArgs.js'), 'console.log(JSON.stringify(process.argv.slice(2)));\n');
fs.writeFileSync(
  path.join(project, 'package.json'),
  JSON.stringify({ name: 'runs', scripts: { args: 'node printArgs.js' } }),
);
fs.writeFileSync(
  path.join(project, 'package-lock.json'),
  JSON.stringify({ name: 'runs', lockfileVersion: 3, requires: true, packages: { '': { name: 'runs' } } }),
);

function run(args: string[]): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(path.join(project, 'run'), args, { cwd: os.tmpdir() }, (error, stdout, stderr) =>
      resolve({ status: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/** The arguments the script printed: npm's own lines come before. */
const printed = (stdout: string): unknown => JSON.parse(stdout.trim().split('\n').pop() ?? '');

describe('./run NAME', () => {
  // The first run installs (npm ci) and stamps node_modules; the cases then share that install.
  beforeAll(() => {
    execFileSync(path.join(project, 'run'), ['args'], { stdio: 'ignore' });
  });

  it.concurrent.each([
    ['no argument', ['args'], []],
    ['arguments', ['args', 'a', '--help'], ['a', '--help']],
    ['arguments after --', ['args', '--', 'a', '--help'], ['a', '--help']],
    ['a -- of the script after the first', ['args', '--', '--', 'x'], ['--', 'x']],
    ['an argument after its first', ['args', 'a', '--', 'b'], ['a', '--', 'b']],
  ])('passes on %s', async (_what, args, expected) => {
    const result = await run(args);
    expect(result.status).toBe(0);
    expect(printed(result.stdout)).toEqual(expected);
  });
});
