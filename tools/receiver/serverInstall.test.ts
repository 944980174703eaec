/*
 * Copies the project to a temporary folder, installs it there with npm's production packages, and
 * runs the receiver and its backup script from that copy. The copy and the install happen once,
 * before both tests, which share the folder. The running receiver is kept in a shared variable so
 * that the cleanup can end it before the folder goes.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { REPO_ROOT } from './receiverOptions';
import { exchange, postReport, reportBody } from './testing/httpExchange';

/** The project's files as a clone has them: the tracked ones, and new ones not ignored. */
function copyProject(to: string): void {
  // With -z the names come unquoted and each ends in a NUL, so the split leaves an empty last
  // piece to drop. --cached also lists tracked files deleted from the working tree, which
  // copyFileSync would fail on.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && fs.existsSync(path.join(REPO_ROOT, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(to, file)), { recursive: true });
    fs.copyFileSync(path.join(REPO_ROOT, file), path.join(to, file));
  }
}

/** Starts the receiver as the service unit does, and answers its base URL once it listens. */
function startInstalledReceiver(project: string, db: string): { child: ChildProcess; url: Promise<string> } {
  // Port 0 lets the system pick a free port, so the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/receiver/cli.ts', '--port', '0', '--db', db], {
    cwd: project,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Searched whole at each chunk, since a line may arrive in pieces; stderr is added for the error
  // message.
  let out = '';
  const url = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /The map: +(http:\/\/\S+)\/map/.exec(out);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Once the URL has been found this rejection has no effect, so killing the receiver later is
    // harmless.
    child.on('exit', (code) => reject(new Error(`the receiver ended (${String(code)}): ${out}`)));
  });
  return { child, url };
}

describe('the receiver installed without devDependencies, as on the club’s server', () => {
  let folder: string;
  let project: string;
  let receiver: ChildProcess | undefined;

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-install-'));
    project = path.join(folder, 'wakemark');
    copyProject(project);
    // From the npm cache alone: the test never reaches the registry.
    execFileSync('npm', ['ci', '--omit=dev', '--offline', '--no-audit', '--no-fund', '--no-update-notifier'], {
      cwd: project,
      stdio: 'pipe',
      timeout: 240_000,
    });
  }, 300_000);
  afterAll(() => {
    receiver?.kill();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('has none of the packages only development needs', () => {
    const lock = JSON.parse(fs.readFileSync(path.join(project, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { dev?: boolean }>;
    };
    // The lock file's keys are paths below the project, such as node_modules/jest, so they can be
    // looked up on disk as they are.
    const devOnly = Object.entries(lock.packages).filter(([, entry]) => entry.dev === true);
    // Without this, an empty list would let the next check pass having proved nothing.
    expect(devOnly.map(([name]) => name)).toContain('node_modules/jest');
    expect(devOnly.filter(([name]) => fs.existsSync(path.join(project, name)))).toEqual([]);
  });

  it('stores a report, serves the map page with its Leaflet, and backs the database up', async () => {
    const db = path.join(folder, 'receiver.db');
    const started = startInstalledReceiver(project, db);
    // Kept before the wait, so that afterAll ends the child even when no URL comes.
    receiver = started.child;
    const url = await started.url;

    const report = await postReport(url, reportBody({ gpsImmat: 'FRA77' }), '/qvr_planning/tr01sauve.jsp');
    expect(report.text).toBe('OK');
    const boats = JSON.parse((await exchange(url, { path: '/api/boats' })).text) as { sail: string }[];
    expect(boats.map((boat) => boat.sail)).toEqual(['FRA77']);
    const map = await exchange(url, { path: '/map' });
    expect(map.status).toBe(200);
    expect(map.text).toContain('FRA77');
    const scripts = [...map.text.matchAll(/<script src="([^"]+)"/g)].map((found) => found[1]!);
    expect(scripts.some((src) => src.includes('leaflet'))).toBe(true);
    // The pair makes a failure name the script.
    for (const src of scripts) expect([src, (await exchange(url, { path: src })).status]).toEqual([src, 200]);

    const copy = path.join(folder, 'copy.db');
    // Runs while the receiver still has the database open.
    const backup = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'tools/receiver/backup.ts', '--db', db, '--to', copy],
      { cwd: project, encoding: 'utf8' },
    );
    expect(backup).toContain('1 reports of 1 boats');
  });
});
