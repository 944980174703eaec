import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { satisfiesCaret } = require('../../.ci/needsNode.cjs') as {
  satisfiesCaret: (version: string, range: string) => boolean;
};

describe('the Node that the npm scripts accept', () => {
  it.each([
    ['26.10.0', true],
    ['26.10.7', true],
    ['26.15.1', true],
    ['26.9.9', false],
    ['26.1.100', false],
    ['27.0.0', false],
    ['25.99.0', false],
    ['2.10.0', false],
    ['26.10.0-pre', false],
  ])('^26.10.0 takes %s: %s', (version, fits) => {
    expect(satisfiesCaret(version, '^26.10.0')).toBe(fits);
  });

  it('refuses an engines range it cannot read rather than pass every Node', () => {
    expect(() => satisfiesCaret('26.10.0', '>=26')).toThrow(/engines\.node/);
  });

  it('stops a script on a Node outside the range with one line naming the Node to bring', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-needs-node-'));
    fs.mkdirSync(path.join(dir, '.ci'));
    fs.copyFileSync(path.join(__dirname, '..', '..', '.ci', 'needsNode.cjs'), path.join(dir, '.ci', 'needsNode.cjs'));
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ engines: { node: '^99.1.0' } }));
    fs.writeFileSync(path.join(dir, '.nvmrc'), '99.1.0\n');
    const result = await new Promise<{ code: number; stderr: string }>((resolve) =>
      execFile(process.execPath, [path.join(dir, '.ci', 'needsNode.cjs')], (error, _out, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, stderr }),
      ),
    );
    fs.rmSync(dir, { recursive: true, force: true });
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(
      `Wakemark runs on Node ^99.1.0 (99.1.0 or a later 99), not ${process.versions.node}: ./run demo or ./run test brings 99.1.0 (or . .ci/use-node.sh in this shell)\n`,
    );
  });
});
