import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const USE_NODE = path.join(__dirname, '..', '..', '.ci', 'use-node.sh');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-use-node-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** Every file under a folder, with its contents. */
function tree(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isFile()) files[path.relative(root, file)] = fs.readFileSync(file, 'utf8');
  }
  return files;
}

/** A project folder (no git) with NVMRC as its .nvmrc, or none, and a cache that holds another Node. */
function project(name: string, nvmrc: string | undefined): { dir: string; cache: string } {
  const dir = path.join(folder, name);
  const cache = path.join(dir, 'cache');
  const otherNode = path.join(cache, 'wakemark-node', '24.1.0', 'node_modules', 'node', 'bin');
  fs.mkdirSync(otherNode, { recursive: true });
  fs.writeFileSync(path.join(otherNode, 'node'), '#!/bin/sh\necho v24.1.0\n', { mode: 0o755 });
  fs.writeFileSync(path.join(cache, 'kept.txt'), 'another tool keeps this');
  if (nvmrc !== undefined) fs.writeFileSync(path.join(dir, '.nvmrc'), nvmrc);
  return { dir, cache };
}

function source(dir: string, cache: string): Promise<{ status: number; stderr: string }> {
  return new Promise((resolve) => {
    const env = { ...process.env, XDG_CACHE_HOME: cache, HOME: dir };
    execFile('sh', ['-c', `. "${USE_NODE}"`], { cwd: dir, env }, (error, _stdout, stderr) =>
      resolve({ status: error ? Number(error.code) : 0, stderr }),
    );
  });
}

describe('use-node.sh without a version to bring', () => {
  it.concurrent.each([
    ['no .nvmrc', undefined, /\.nvmrc is missing or empty/],
    ['an empty .nvmrc', '', /\.nvmrc is missing or empty/],
    ['an .nvmrc of blank lines', '\n  \n', /\.nvmrc is missing or empty/],
    ['an .nvmrc that names a folder above', '../..\n', /names "\.\.\/\.\.", not an exact Node version/],
    ['an .nvmrc that names no exact version', 'lts/*\n', /not an exact Node version/],
  ])('stops with one line and deletes nothing in the cache: %s', async (name, nvmrc, line) => {
    const { dir, cache } = project(name.replace(/\W+/g, '-'), nvmrc);
    const before = tree(cache);
    const result = await source(dir, cache);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(line);
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(tree(cache)).toEqual(before);
  });
});
