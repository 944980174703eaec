import * as http from 'node:http';
import { waitUntil } from '../../src/platform/testing/waiting';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

const NOW = Date.parse('2026-12-20T10:00:00Z');
const STAMP = NOW - 60_000;

let receiver: TestReceiver | undefined;
afterEach(async () => {
  await receiver?.close();
  receiver = undefined;
});

const post = (fields: Parameters<typeof reportBody>[0]) => postReport(receiver!.url, reportBody(fields));

async function boats(): Promise<
  {
    key: string;
    spellings: string[];
    unlistedSpellings: number;
    reports: number;
    duplicates: number;
    conflicts: number;
  }[]
> {
  return JSON.parse((await exchange(receiver!.url, { path: '/api/boats' })).text);
}

describe('new boats from one address', () => {
  it('take a whole fleet of 300 starting at once behind one address', async () => {
    receiver = await startTestReceiver({ now: () => NOW });
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => post({ gpsImmat: `FRA${i}`, gpsTimeStamp: String(STAMP) })),
    );
    expect(answers.filter((a) => a.text !== 'OK')).toEqual([]);
    expect(await boats()).toHaveLength(300);
  });

  it('past the bound in a minute, refuse a new boat naming the bound, while known boats go on; the next minute, take it', async () => {
    let clock = NOW;
    receiver = await startTestReceiver({ now: () => clock, newBoatsPerMinute: 20 });
    for (let i = 0; i < 20; i++) expect((await post({ gpsImmat: `JUNK${i}` })).text).toBe('OK');

    const refused = await post({ gpsImmat: 'FRA1' });
    expect({ status: refused.status, text: refused.text }).toEqual({
      status: 429,
      text: 'ERREUR #13 more than 20 new boats from this address in a minute: boat FRA1 is not taken',
    });
    expect((await post({ gpsImmat: 'junk 3', gpsTimeStamp: String(STAMP + 1) })).text).toBe('OK');

    clock += 60_000;
    expect((await post({ gpsImmat: 'FRA1' })).text).toBe('OK');
  });

  it('never hold back a boat entered with --entries', async () => {
    receiver = await startTestReceiver({ now: () => NOW, newBoatsPerMinute: 1, entries: ['FRA1', 'FRA2', 'FRA3'] });
    for (const sail of ['FRA1', 'FRA2', 'FRA3']) expect((await post({ gpsImmat: sail })).text).toBe('OK');
  });
});

describe('spellings of one boat', () => {
  it('are listed up to eight, the reports of the rest counted, and no event carries them', async () => {
    receiver = await startTestReceiver({ now: () => NOW });
    const events = streamEvents(receiver);
    await waitUntil(() => receiver!.logs.length > 0 || events.opened(), 'the stream open');
    const spellings = Array.from({ length: 40 }, (_, i) => `FRA1${'\u200b'.repeat(i)}`);
    for (const [i, sail] of spellings.entries()) {
      expect((await post({ gpsImmat: sail, gpsTimeStamp: String(STAMP + i) })).text).toBe('OK');
    }
    await post({ gpsImmat: 'FRA1', gpsTimeStamp: String(STAMP + 100) });

    expect(await boats()).toEqual([
      expect.objectContaining({ spellings: spellings.slice(0, 8), unlistedSpellings: 32, reports: 41 }),
    ]);
    await waitUntil(() => events.messages().length === 41, 'every event');
    const last = events.messages().at(-1) ?? '';
    expect(last).not.toContain('spellings');
    expect(JSON.parse(last).boat).toMatchObject({ reports: 41, unlistedSpellings: 32, lookAlike: true });
    events.close();
  });
});

describe('reports that share a time stamp', () => {
  it('are each stored as a conflict and counted, and a resend of any of them is still found', async () => {
    receiver = await startTestReceiver({ now: () => NOW });
    const rivals = 200;
    for (let i = 0; i < rivals; i++) {
      expect((await post({ gpsTimeStamp: String(STAMP), gpsLatitude: String(43 + i / 1000) })).text).toBe('OK');
    }
    await post({ gpsTimeStamp: String(STAMP), gpsLatitude: String(43 + 100 / 1000) });
    await post({ gpsTimeStamp: String(STAMP + 1) });

    expect(await boats()).toEqual([expect.objectContaining({ reports: rivals + 1, duplicates: 1, conflicts: rivals })]);
    const track = JSON.parse((await exchange(receiver.url, { path: '/api/track?sail=FRA1234' })).text) as {
      conflict: boolean;
    }[];
    expect(track.map((r) => r.conflict)).toEqual([...Array<boolean>(rivals).fill(true), false]);
  });
});

/** The data lines of the receiver's report events, as a map page reads them. */
function streamEvents(target: TestReceiver) {
  let text = '';
  let open = false;
  const req = http.get({ host: '127.0.0.1', port: target.port, path: '/events' }, (res) => {
    open = true;
    res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  });
  req.on('error', () => {});
  return {
    opened: () => open,
    messages: () => [...text.matchAll(/event: report\ndata: (.*)\n/g)].map((m) => m[1] ?? ''),
    close: () => req.destroy(),
  };
}
