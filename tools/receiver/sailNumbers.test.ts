import * as fs from 'node:fs';
import * as path from 'node:path';
import { parseReceiverArgs } from './cliArgs';
import { sailKey } from './sailKey';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

/** Spellings a person reads as FRA1 or ÉTE, and how they differ from the plain one. */
const LOOK_ALIKES: [string, string, string][] = [
  ['full-width letters and digit', 'ＦＲＡ１', 'FRA1'],
  ['a zero-width space after it', 'FRA1\u200b', 'FRA1'],
  ['a zero-width joiner inside', 'FR\u200dA1', 'FRA1'],
  ['a word joiner inside', 'FRA\u20601', 'FRA1'],
  ['a left-to-right mark before it', '\u200eFRA1', 'FRA1'],
  ['a right-to-left override around it', '\u202eFRA1\u202c', 'FRA1'],
  ['a byte order mark before it', '\ufeffFRA1', 'FRA1'],
  ['a soft hyphen inside', 'FRA\u00ad1', 'FRA1'],
  ['lower case', 'fra1', 'FRA1'],
  ['a decomposed É', 'E\u0301TE', 'ÉTE'],
  ['a lower-case decomposed é', 'e\u0301te', 'ÉTE'],
  ['a circled digit', 'FRA①', 'FRA1'],
  ['a blank inside', 'FRA 1', 'FRA1'],
  ['a hyphen inside', 'FRA-1', 'FRA1'],
  ['a tab and a non-breaking space', 'FRA\t\u00a01', 'FRA1'],
  ['an en dash inside', 'FRA\u20131', 'FRA1'],
];

/** Spellings that are other boats, however alike. */
const OTHERS: [string, string, string][] = [
  ['another digit', 'FRA7', 'FRA1'],
  ['a digit more', 'FRA11', 'FRA1'],
  ['E without its accent', 'ETE', 'ÉTE'],
  ['a Cyrillic А, another letter', 'FR\u04101', 'FRA1'],
];

describe('sail numbers compared as people read them', () => {
  it.each(LOOK_ALIKES)('%s is the same boat', (_, spelling, plain) => {
    expect(sailKey(spelling)).toBe(sailKey(plain));
  });

  it.each(OTHERS)('%s is another boat', (_, spelling, plain) => {
    expect(sailKey(spelling)).not.toBe(sailKey(plain));
  });

  it('folds letter case fully: ß is ss, a final sigma a sigma', () => {
    expect([sailKey('STRASSE'), sailKey('ΣΟΦΟΣ')]).toEqual([sailKey('straße'), sailKey('σοφος')]);
  });
});

describe('a receiver with look-alike sail numbers', () => {
  let receiver: TestReceiver;
  afterEach(() => receiver.close());

  const post = (sail: string, stamp = 1714564987250) =>
    postReport(receiver.url, reportBody({ gpsImmat: sail, gpsTimeStamp: String(stamp) }));

  it('refuses every spelling of a sail number given to --refuse', async () => {
    receiver = await startTestReceiver({ refuse: ['FRA1', 'ÉTE'] });
    for (const [name, spelling] of LOOK_ALIKES) {
      const answer = await post(spelling);
      expect({ name, text: answer.text.slice(0, 10) }).toEqual({ name, text: 'ERREUR #7 ' });
    }
    for (const [name, spelling] of OTHERS) {
      expect({ name, text: (await post(spelling)).text }).toEqual({ name, text: 'OK' });
    }
  });

  it('groups every spelling under one boat that lists the first few, found and exported by any of them', async () => {
    receiver = await startTestReceiver();
    const spellings = ['FRA1', ...LOOK_ALIKES.filter(([, , plain]) => plain === 'FRA1').map(([, s]) => s)];
    for (const [i, spelling] of spellings.entries()) expect((await post(spelling, 1714564987250 + i)).text).toBe('OK');

    const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
    expect(boats).toEqual([
      // The first eight spellings listed, the reports of the others counted; bidi and zero-width ones mark it.
      expect.objectContaining({
        key: 'fra1',
        spellings: spellings.slice(0, 8),
        unlistedSpellings: spellings.length - 8,
        lookAlike: true,
        reports: spellings.length,
        conflicts: 0,
      }),
    ]);
    for (const spelling of spellings) {
      const track = JSON.parse(
        (await exchange(receiver.url, { path: `/api/track?sail=${encodeURIComponent(spelling)}` })).text,
      );
      expect(track.map((r: { sail: string }) => r.sail)).toEqual(spellings);
      const gpx = await exchange(receiver.url, { path: `/api/track.gpx?sail=${encodeURIComponent(spelling)}` });
      expect(gpx.status).toBe(200);
    }
  });
});

describe('--entries', () => {
  let receiver: TestReceiver;
  afterEach(() => receiver.close());

  it('reads one sail number a line and answers every other boat "ERREUR #" saying it is not entered', async () => {
    receiver = await startTestReceiver();
    const file = path.join(receiver.folder, 'entries.txt');
    fs.writeFileSync(file, 'FRA1\r\n  ÉTE  \n\nGBR 7\n');
    const { entries } = parseReceiverArgs(['--entries', file]);
    expect(entries).toEqual(['FRA1', 'ÉTE', 'GBR 7']);
    await receiver.close();
    receiver = await startTestReceiver({ entries });

    for (const [name, spelling] of [...LOOK_ALIKES, ['itself', 'GBR 7']]) {
      expect({ name, text: (await postReport(receiver.url, reportBody({ gpsImmat: spelling }))).text }).toEqual({
        name,
        text: 'OK',
      });
    }
    const refused = await postReport(receiver.url, reportBody({ gpsImmat: 'ITA 9' }));
    expect({ status: refused.status, text: refused.text }).toEqual({
      status: 403,
      text: 'ERREUR #11 boat ITA 9 is not entered in this race',
    });
    const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
    expect(boats.map((b: { key: string }) => b.key)).toEqual(['fra1', 'éte', 'gbr7']);
  });

  it.each([
    ['a file that is not there', (folder: string) => path.join(folder, 'none.txt'), /--entries .* cannot be read/],
    ['an empty file', (folder: string) => path.join(folder, 'empty.txt'), /holds no sail number/],
  ])('refuses %s', async (_, file, message) => {
    receiver = await startTestReceiver();
    fs.writeFileSync(path.join(receiver.folder, 'empty.txt'), '\n  \n');
    expect(() => parseReceiverArgs(['--entries', file(receiver.folder)])).toThrow(message);
  });
});
