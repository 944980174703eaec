import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { parseReceiverArgs } from './cliArgs';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

const T0 = Date.parse('2026-12-20T10:00:00Z');
const HOUR = 3_600_000;

let folder: string;
let db: string;
let receiver: TestReceiver | undefined;

beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-forget-'));
  db = path.join(folder, 'receiver.db');
  receiver = await startTestReceiver({ db });
  const post = (sail: string, time: number, latitude = '43.3') =>
    postReport(receiver!.url, reportBody({ gpsImmat: sail, gpsTimeStamp: String(time), gpsLatitude: latitude }));
  await post('A1', T0 - 2 * HOUR);
  await post('A1', T0 - 2 * HOUR, '10');
  await post('A1', T0);
  await post('B2', T0 - HOUR);
  await post('Ｃ3', T0);
  await receiver.close();
  receiver = undefined;
});
afterEach(async () => {
  await receiver?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function boats(): Promise<{ sail: string; reports: number; conflicts: number }[]> {
  return JSON.parse((await exchange(receiver!.url, { path: '/api/boats' })).text);
}

describe('forgetting at start', () => {
  it('--forget-before deletes the reports of older fixes, says how many, and drops the boats left without any', async () => {
    receiver = await startTestReceiver({ db, forgetBefore: T0 - 30 * 60_000, yes: true, now: () => T0 });

    expect(receiver.logs).toEqual([
      '2026-12-20T10:00:00.000Z Forgot 3 reports of fixes before 2026-12-20T09:30:00.000Z',
    ]);
    expect((await boats()).map(({ sail, reports, conflicts }) => ({ sail, reports, conflicts }))).toEqual([
      { sail: 'A1', reports: 1, conflicts: 0 },
      { sail: 'Ｃ3', reports: 1, conflicts: 0 },
    ]);
  });

  it('--forget-boat deletes each boat named, compared as people read them, and says how many reports went', async () => {
    receiver = await startTestReceiver({ db, forgetBoats: ['a1', 'C3', 'NOBODY'], now: () => T0 });

    expect(receiver.logs).toEqual([
      '2026-12-20T10:00:00.000Z Forgot boat "a1": 3 reports',
      '2026-12-20T10:00:00.000Z Forgot boat "C3": 1 reports',
      '2026-12-20T10:00:00.000Z Forgot boat "NOBODY": 0 reports',
    ]);
    expect((await boats()).map((b) => b.sail)).toEqual(['B2']);
  });

  it('keeps the colours of the boats left', async () => {
    receiver = await startTestReceiver({ db });
    const before = await boats();
    await receiver.close();
    receiver = await startTestReceiver({ db, forgetBoats: ['A1'] });
    expect(await boats()).toEqual(before.slice(1));
  });
});

describe('the command line', () => {
  it('reads --forget-before as an ISO time or epoch milliseconds, and --forget-boat as often as given', () => {
    expect(
      parseReceiverArgs(['--forget-before', '2026-12-20T09:30:00+01:00', '--forget-boat', 'X', '--forget-boat=Y']),
    ).toMatchObject({
      forgetBefore: T0 - 90 * 60_000,
      forgetBoats: ['X', 'Y'],
    });
    expect(parseReceiverArgs(['--forget-before', String(T0)]).forgetBefore).toBe(T0);
  });

  it.each(['yesterday', '2026-12-20T09:30:00', ''])('refuses --forget-before %j', (value) => {
    expect(() => parseReceiverArgs(['--forget-before', value])).toThrow(/--forget-before wants an ISO 8601 time/);
  });

  const receiverCli = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'cli.ts'), ...args], {
      encoding: 'utf8',
      timeout: 20_000,
    });

  it('prints its options for --help', () => {
    const run = receiverCli(['--help']);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('--allow-host NAME');
    expect(run.stdout).toContain('--forget-boat S');
    expect(run.stderr).toBe('');
  });

  it('says in one line that the port is in use, and which option to give', async () => {
    receiver = await startTestReceiver({ db });
    const run = receiverCli(['--port', String(receiver.port), '--db', path.join(folder, 'other.db')]);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `Port ${receiver.port} is in use on 127.0.0.1 (another receiver?): give another with --port N, or --port 0 for any free one\n`,
    );
  });
});
