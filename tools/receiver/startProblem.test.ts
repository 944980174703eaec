/*
 * Runs the receiver's command line as a child process and checks what it prints. For starts that
 * must fail, it waits for the process to end and compares the exit status and the error line,
 * whose wording is built in startProblem.ts. For a start that succeeds, it collects the output
 * until the addresses have appeared, then kills the child and compares them with this machine's
 * own. A last test feeds the address listing a made-up set of interfaces.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { machineAddresses, networkAddresses } from './machineAddresses';

const CLI = path.join(__dirname, 'cli.ts');

/**
 * Blocks until the process ends. A receiver that starts after all would run on, so the timeout
 * kills it; its status is then null and the check for 1 fails.
 */
function receiverCli(args: readonly string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', CLI, '--port', '0', ...args], {
    encoding: 'utf8',
    timeout: 20_000,
  });
}

/**
 * Makes `folder` one this process may not write in: a read-only tmpfs over it for root (which
 * permissions do not stop), its mode otherwise. Answers how to undo it.
 */
function makeReadOnly(folder: string): () => void {
  if (process.getuid?.() === 0) {
    // The empty tmpfs covers the folder until it is unmounted; what lies beneath is not changed.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', folder], { stdio: 'pipe' });
    return () => execFileSync('umount', [folder]);
  }
  fs.chmodSync(folder, 0o555);
  return () => fs.chmodSync(folder, 0o755);
}

describe('a receiver that cannot start says which option is wrong, what it was given and why', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-start-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  // The paths are functions because the table is built before beforeEach has made the folder.
  it.each([
    ['a missing folder', () => path.join(folder, 'nosuch', 'r.db'), /^--db (.*): the folder (.*) does not exist$/],
    [
      'a file that is not SQLite',
      () => {
        // 360 bytes of text, longer than the 100-byte header an SQLite file begins with.
        fs.writeFileSync(path.join(folder, 'notes.db'), 'boats of saturday\n'.repeat(20));
        return path.join(folder, 'notes.db');
      },
      /^--db (.*) is not an SQLite database$/,
    ],
    ['a folder', () => folder, /^--db (.*) is a folder, not a database file$/],
    [
      'a file taken for a folder',
      () => {
        // A plain file stands where the database's folder should be, so the path's parent exists
        // but is no folder.
        fs.writeFileSync(path.join(folder, 'notes'), 'x');
        return path.join(folder, 'notes', 'r.db');
      },
      /^--db (.*): (.*)notes is a file, not a folder$/,
    ],
  ])('--db in %s', (_, db, line) => {
    const file = db();
    const run = receiverCli(['--db', file]);

    expect(run.status).toBe(1);
    expect(run.stderr.trimEnd()).toMatch(line);
    expect(run.stderr).toContain(file);
    // One line means that no stack trace or second message follows it.
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  it('--db in a read-only folder', () => {
    // A folder inside the temporary one, so that the mode or mount does not touch the parent.
    const readOnly = path.join(folder, 'ro');
    fs.mkdirSync(readOnly);
    const undo = makeReadOnly(readOnly);
    try {
      const run = receiverCli(['--db', path.join(readOnly, 'r.db')]);
      expect(run.status).toBe(1);
      expect(run.stderr.trimEnd()).toBe(
        `--db ${path.join(readOnly, 'r.db')}: the folder ${readOnly} is read-only for this user`,
      );
    } finally {
      // Must come before afterEach, which cannot remove a folder that is still a mount point.
      undo();
    }
  });

  it('--host an address that is not this machine’s, and lists the machine’s own', () => {
    // A documentation address (RFC 5737), not this machine's: the bind fails, nothing is sent.
    expect(machineAddresses()).not.toContain('203.0.113.9');
    const run = receiverCli(['--db', path.join(folder, 'r.db'), '--host', '203.0.113.9']);

    expect(run.status).toBe(1);
    expect(run.stderr.trimEnd()).toMatch(
      /^--host 203\.0\.113\.9 is not an address of this machine \(its addresses: .*\)$/,
    );
    expect(run.stderr).toContain('127.0.0.1');
    // The database file was created, so the start got past --db and failed at the address.
    expect(fs.existsSync(path.join(folder, 'r.db'))).toBe(true);
  });
});

describe('a receiver on every interface', () => {
  it('prints the machine’s network addresses and the report URL to build into the app', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-start-'));
    // Started without blocking, since this receiver keeps running and must be read while it does.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CLI, '--port', '0', '--host', '0.0.0.0', '--db', path.join(folder, 'r.db')],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    const done = new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
        if (out.includes('WAKEMARK_PROD_URL=') || out.includes('no network address')) resolve();
      });
      // A receiver that ends early also stops the wait; the checks below then fail on its output
      // instead of the test hanging.
      child.on('exit', () => resolve());
    });
    try {
      await done;
    } finally {
      child.kill();
      fs.rmSync(folder, { recursive: true, force: true });
    }

    // Port 0 was asked for, so the port in use is known only from the printed loopback URL.
    const port = /127\.0\.0\.1:(\d+)\/map/.exec(out)?.[1];
    expect(port).toBeDefined();
    const v4 = networkAddresses().filter((address) => !address.startsWith('['));
    // A machine that is offline has none, and the receiver must say so instead.
    if (v4.length === 0) {
      expect(out).toContain('This machine has no network address yet');
      return;
    }
    for (const address of v4) {
      expect(out).toContain(`  http://${address}:${port}/map\n`);
      expect(out).toContain(`  WAKEMARK_DEV_URL=http://${address}:${port}/tr01sauve.jsp\n`);
    }
    expect(out).not.toMatch(/^ {2}http:\/\/127\./m);
    expect(out).toContain("  WAKEMARK_PROD_URL=https://<the club's host name>/qvr_planning/tr01sauve.jsp\n");
  });
});

describe('the machine’s addresses', () => {
  // Just the fields given here are filled in, hence the cast through unknown.
  const interfaces = {
    lo: [
      { address: '127.0.0.1', family: 'IPv4', internal: true },
      { address: '::1', family: 'IPv6', internal: true },
    ],
    eth0: [
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '2001:db8::5', family: 'IPv6', internal: false },
      { address: '192.168.1.20', family: 'IPv4', internal: false },
    ],
  } as unknown as ReturnType<typeof os.networkInterfaces>;

  it('reachable from the network: IPv4 first, IPv6 bracketed, without loopback or link-local', () => {
    expect(networkAddresses(interfaces)).toEqual(['192.168.1.20', '[2001:db8::5]']);
  });
});
