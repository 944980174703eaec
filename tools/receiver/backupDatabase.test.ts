/*
 * Runs the backup command as a separate process against a live test receiver. The main test keeps
 * two boats posting while the copy is made, then compares the times stored in the copy with the
 * times the receiver had answered OK. The table after it covers refusals, where the exit code, the
 * message and the untouched target file count.
 */
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

const CLI = path.join(__dirname, 'backup.ts');
const T0 = 1714564987250;

/**
 * Spawned without blocking, because the posting loops run in this process and would stand still
 * during a spawnSync. It waits for `close`, not `exit`, so that both output streams have ended.
 */
function backupCli(args: readonly string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('close', (status) => resolve({ status, stdout, stderr })));
}

function storedTimes(file: string): Set<number> {
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    return new Set((db.prepare('SELECT ts FROM reports').all() as { ts: number }[]).map((row) => Number(row.ts)));
  } finally {
    db.close();
  }
}

describe('npm run backup', () => {
  let receiver: TestReceiver;
  beforeEach(async () => {
    receiver = await startTestReceiver();
  });
  afterEach(() => receiver.close());

  it('copies the database while reports arrive: the copy opens and holds every report answered before it', async () => {
    const answered: number[] = [];
    let stop = false;
    // Two boats post one report after another, without a pause, until the backup is done.
    const boat = async (sail: string, offset: number) => {
      for (let i = 0; !stop; i++) {
        // FRA1 gets even offsets and FRA2 odd ones (T0, T0+2 against T0+1, T0+3), so a time alone
        // identifies a report across both boats.
        const time = T0 + offset + 2 * i;
        const answer = await postReport(receiver.url, reportBody({ gpsImmat: sail, gpsTimeStamp: String(time) }));
        if (answer.text === 'OK') answered.push(time);
      }
    };
    const boats = Promise.all([boat('FRA1', 0), boat('FRA2', 1)]);
    while (answered.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));

    // Taken before the command starts: these reports must be in the copy, while later ones may or
    // may not be.
    const before = [...answered];
    const copy = path.join(receiver.folder, 'copy.db');
    const run = await backupCli(['--db', receiver.db, '--to', copy]);
    const during = answered.length - before.length;
    stop = true;
    // Waits for the posts still under way, since the copy can hold a report whose OK had not yet
    // arrived when the command ended.
    await boats;

    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // The boats went on storing while the command ran.
    expect(during).toBeGreaterThan(0);
    const inCopy = storedTimes(copy);
    expect(before.filter((time) => !inCopy.has(time))).toEqual([]);
    expect([...inCopy].filter((time) => !answered.includes(time))).toEqual([]);
    expect(run.stdout.trim()).toBe(`Copied ${receiver.db} to ${copy}: ${inCopy.size} reports of 2 boats`);
    // Also shows that no `copy.db.partial` stays behind.
    expect(fs.readdirSync(receiver.folder).filter((name) => name.startsWith('copy'))).toEqual(['copy.db']);
  });

  it.each([
    ['a copy that exists already', (copy: string) => ['--to', copy], 'exists already: give a new file', 1],
    ['no --to', () => [], '--to FILE is needed', 2],
    ['a wrong option', (copy: string) => ['--to', copy, '--too', 'x'], 'Unknown option', 2],
  ])('refuses %s, and writes nothing', (_, args, message, status) => {
    const copy = path.join(receiver.folder, 'copy.db');
    // Only the case with exit code 1 starts with a file in place; for the others undefined stands
    // for no file, before and after.
    const earlier = status === 1 ? 'last week' : undefined;
    if (earlier !== undefined) fs.writeFileSync(copy, earlier);
    const run = spawnSync(process.execPath, ['--import', 'tsx', CLI, '--db', receiver.db, ...args(copy)], {
      encoding: 'utf8',
      timeout: 20_000,
    });

    expect(run.status).toBe(status);
    expect(run.stderr).toContain(message);
    expect(fs.existsSync(copy) ? fs.readFileSync(copy, 'utf8') : undefined).toBe(earlier);
  });
});
