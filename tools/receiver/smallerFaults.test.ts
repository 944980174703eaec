/*
 * Runs one table of independent checks on the receiver: its argument parsing, its start, and its
 * answers over HTTP. Each check gets a fresh temporary folder and may leave a running receiver in
 * the shared variable, which the cleanup closes before it deletes the folder. Checks that need
 * stored reports write them through a first receiver, closed again before the database is opened
 * anew. Outside conditions, such as a held lock or a read-only folder, are made real with another
 * process, file modes or a mount.
 */
import { execFileSync, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { parseReceiverArgs } from './cliArgs';
import { startReceiver } from './server';
import { exchange, FORM_TYPE, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

/**
 * A fixed time, so that the cut-off times and the messages expected below can be written out
 * exactly.
 */
const NOW = Date.parse('2026-12-20T10:00:00Z');

let folder: string;
let receiver: TestReceiver | undefined;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-faults-'));
});
// Also runs after a failed check, so a receiver left open does not outlive its test; one that
// never started is skipped.
afterEach(async () => {
  await receiver?.close();
  receiver = undefined;
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Another process that holds the database's write lock for `ms`; resolves once it holds it. */
function holdLock(db: string, ms: number): Promise<void> {
  // BEGIN IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
  // write. "held" is printed after it, so the promise cannot resolve before the lock is taken.
  // JSON.stringify turns the path into a valid string literal.
  const script = `const { DatabaseSync } = require('node:sqlite');
    const db = new DatabaseSync(${JSON.stringify(db)});
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('held\\n');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${ms});`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    // An exit with code 0 comes after "held" and needs nothing; another code rejects, which
    // matters when the lock was never taken.
    child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`the lock holder ended with ${code}`))));
  });
}

/**
 * Reads the shared receiver when called, so the check must have started one first.
 */
const postFrom = (origin: string, host?: string) =>
  exchange(receiver!.url, {
    method: 'POST',
    path: '/tr01sauve.jsp',
    headers: { 'Content-Type': FORM_TYPE, Origin: origin, ...(host === undefined ? {} : { Host: host }) },
    body: reportBody(),
  });

/** Four reports: T0 - 3 h, - 2 h, - 1 h and T0. */
async function fourReports(db: string): Promise<void> {
  const writer = await startTestReceiver({ db });
  // Oldest first: hours 3 to 0 give fixes at 07:00, 08:00, 09:00 and 10:00 UTC.
  for (let hours = 3; hours >= 0; hours -= 1) {
    await postReport(writer.url, reportBody({ gpsTimeStamp: String(NOW - hours * 3_600_000) }));
  }
  await writer.close();
}

describe('the smaller faults, each mended', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a report waits for another process that holds the lock a moment, and is stored',
      async () => {
        receiver = await startTestReceiver();
        // Returns while the other process still has about a second to hold the lock, so the report
        // below meets a locked database.
        await holdLock(receiver.db, 1000);
        expect((await postReport(receiver.url, reportBody())).text).toBe('OK');
      },
    ],
    [
      '--forget-before refuses a date the calendar does not have',
      async () => {
        // February 2026 ends on the 28th, and in ISO 8601 the hour 24 can only be 24:00.
        expect(() => parseReceiverArgs(['--forget-before', '2026-02-30'])).toThrow(/a real date after 1970/);
        expect(() => parseReceiverArgs(['--forget-before', '2026-12-20T24:30:00Z'])).toThrow(/a real date/);
      },
    ],
    [
      '--forget-before refuses a time with a digit too many (year 2513)',
      async () => {
        // Fourteen digits, where a time in milliseconds has thirteen in 2026.
        expect(() => parseReceiverArgs(['--forget-before', '17145649872500'], NOW)).toThrow(
          '--forget-before 17145649872500 is 2513-04-29T00:31:12.500Z, more than a day ahead: check the time',
        );
      },
    ],
    [
      '--forget-before -1 is its value, refused as a time',
      async () => {
        expect(() => parseReceiverArgs(['--forget-before', '-1'])).toThrow(/--forget-before wants an ISO 8601 time/);
      },
    ],
    [
      '--forget-before that would delete more than half asks for --yes, and deletes nothing without it',
      async () => {
        const db = path.join(folder, 'receiver.db');
        await fourReports(db);
        // The cut is at 09:30, so the fixes of 07:00, 08:00 and 09:00 fall before it: 3 of 4.
        const forget = { port: 0, db, log: () => {}, forgetBefore: NOW - 30 * 60_000 };
        await expect(startReceiver(forget)).rejects.toThrow(
          '--forget-before 2026-12-20T09:30:00.000Z would delete 3 of the 4 reports, more than half: give --yes to go ahead',
        );
        // The cut at 07:30 takes the 07:00 report alone, 1 of 4, so no --yes is needed. Had the
        // refused start deleted its three, there would be none left to forget here.
        receiver = await startTestReceiver({ db, forgetBefore: NOW - 150 * 60_000 });
        expect(receiver.logs).toEqual([expect.stringContaining('Forgot 1 reports of fixes before')]);
        await receiver.close();
        // Three reports remain, and the cut at 09:30 takes 08:00 and 09:00: 2 of 3 is again more
        // than half, hence yes.
        receiver = await startTestReceiver({ db, forgetBefore: NOW - 30 * 60_000, yes: true });
        expect(receiver.logs).toEqual([expect.stringContaining('Forgot 2 reports of fixes before')]);
      },
    ],
    [
      "an https: origin of an allowed host is the receiver's own (behind a TLS proxy)",
      async () => {
        receiver = await startTestReceiver({ allowHosts: ['boats.club.org', 'map.club.org:8443'] });
        for (const [origin, host] of [
          ['https://boats.club.org', 'boats.club.org'],
          ['https://map.club.org:8443', 'map.club.org:8443'],
        ] as const) {
          const answer = await postFrom(origin, host);
          expect({ origin, text: answer.text, allowed: answer.headers['access-control-allow-origin'] }).toEqual({
            origin,
            text: 'OK',
            allowed: origin,
          });
        }
        // Without a port an https: origin means 443, which is not the 8443 of the Host header.
        expect((await postFrom('https://map.club.org', 'map.club.org:8443')).status).toBe(403);
      },
    ],
    [
      'an Origin with a path, a user or a query is refused and never echoed',
      async () => {
        receiver = await startTestReceiver();
        const own = `http://127.0.0.1:${receiver.port}`;
        // A browser's Origin header holds scheme, host and port alone; each of these adds
        // something to the receiver's own origin, which would otherwise match.
        for (const origin of [`${own}/map`, `http://user@127.0.0.1:${receiver.port}`, `${own}/?x=1`, `${own}#x`]) {
          const answer = await postFrom(origin);
          expect({ origin, status: answer.status, allowed: answer.headers['access-control-allow-origin'] }).toEqual({
            origin,
            status: 403,
            allowed: undefined,
          });
        }
      },
    ],
    [
      'a read-only database is named at start',
      async () => {
        const db = path.join(folder, 'receiver.db');
        // The reports must be written before the folder is closed to writing.
        await fourReports(db);
        const readOnly = makeReadOnly(folder, db);
        try {
          await expect(startReceiver({ port: 0, db, log: () => {} })).rejects.toThrow(
            new RegExp(
              `^the database ${db.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is read-only \\(.*\\): the receiver must be able to write to it$`,
            ),
          );
        } finally {
          // Undone here even on failure, since afterEach could not delete the files from a
          // read-only folder.
          readOnly.undo();
        }
      },
    ],
    [
      'a sail number that holds a format character or mixes scripts is marked a look-alike on /api/boats',
      async () => {
        receiver = await startTestReceiver();
        for (const sail of ['FRA1', 'GBR7', '\u202eGBR7', 'FR\u04101', 'ΣΟΦΟΣ 3']) {
          expect((await postReport(receiver.url, reportBody({ gpsImmat: sail }))).text).toBe('OK');
        }
        const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
        // Five reports give four boats. The one with U+202E falls under the same key as the plain
        // GBR7, and marks it. The Cyrillic letter U+0410 stays Cyrillic in lower case (U+0430), so
        // that boat keeps a key apart from fra1. The Greek name stays in one script and is not
        // marked.
        expect(boats.map((b: { key: string; lookAlike: boolean }) => [b.key, b.lookAlike])).toEqual([
          ['fra1', false],
          ['gbr7', true],
          ['fr\u04301', true],
          ['σοφος3', false],
        ]);
      },
    ],
  ])('%s', async (_, check) => check());
});

/**
 * The file and its folder made read-only: by its mode for a user, by a read-only mount for root, whom
 * no mode stops.
 */
function makeReadOnly(folder: string, db: string): { undo(): void } {
  // Where the platform has no getuid the result is undefined, and the modes are used.
  if (process.getuid?.() !== 0) {
    fs.chmodSync(db, 0o444);
    // Without write permission on the folder, SQLite cannot create its journal files beside the
    // database either.
    fs.chmodSync(folder, 0o555);
    return {
      undo: () => {
        fs.chmodSync(folder, 0o755);
        fs.chmodSync(db, 0o644);
      },
    };
  }
  // Binding the folder onto itself makes it a mount of its own, so the read-only remount touches
  // this folder and not the whole file system.
  execFileSync('mount', ['--bind', folder, folder]);
  execFileSync('mount', ['-o', 'remount,bind,ro', folder]);
  return { undo: () => execFileSync('umount', [folder]) };
}
