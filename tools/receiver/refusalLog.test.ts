/*
 * Sends reports that a receiver turns down and checks that each leaves a single log line with its
 * reason. One receiver serves the whole file, so its log grows from case to case; a case notes the
 * length before it sends and compares only what came after. The boat stored in beforeAll uses up
 * the allowance of new boats, which later cases rely on.
 */
import { exchange, FORM_TYPE, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

let receiver: TestReceiver;
beforeAll(async () => {
  receiver = await startTestReceiver({ refuse: ['KX1'], newBoatsPerMinute: 1 });
  // The one new boat this address may add this minute.
  await postReport(receiver.url, reportBody({ gpsImmat: 'NEW1' }));
});
afterAll(() => receiver.close());

/**
 * The caller's headers are spread last, so a case can add Host or Origin or replace the
 * Content-Type.
 */
const post = (headers: Record<string, string>, body = reportBody()) =>
  exchange(receiver.url, {
    method: 'POST',
    path: '/tr01sauve.jsp',
    headers: { 'Content-Type': FORM_TYPE, ...headers },
    body,
  });

// The full disk's line ("NOT STORED" and the reason) is tried in fullDisk.test.ts, on a disk made full.
describe('a refused report', () => {
  // A row answers the lines of the receiver it used, when that is not the one of the table.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'for its Host',
      () => post({ Host: 'evil.example' }),
      /POST "\/tr01sauve\.jsp" ERREUR #10 .* \(Host: "evil\.example"\) \(from 127\.0\.0\.1\)$/,
    ],
    [
      'for its Origin',
      () => post({ Origin: 'https://evil.example' }),
      /POST "\/tr01sauve\.jsp" ERREUR #9 .* \(Origin: "https:\/\/evil\.example"\) \(from 127\.0\.0\.1\)$/,
    ],
    [
      'for a boat not entered',
      async () => {
        // A receiver of its own, because an entry list on the shared one would refuse NEW1 and
        // NEW2 with #11 before the allowance of new boats is asked.
        const entered = await startTestReceiver({ entries: ['FRA1'] });
        try {
          await postReport(entered.url, reportBody({ gpsImmat: 'ITA9' }));
          // The first line is not the report's. The copy is taken before the finally block runs,
          // so nothing logged while closing gets in.
          return entered.logs.slice(1);
        } finally {
          await entered.close();
        }
      },
      /"ITA9" .* ERREUR #11 boat ITA9 is not entered in this race \(from 127\.0\.0\.1\)$/,
    ],
    [
      'for a refused sail number',
      () => post({}, reportBody({ gpsImmat: 'kx1' })),
      /"kx1" .* ERREUR #7 sail number kx1 is refused \(from 127\.0\.0\.1\)$/,
    ],
    [
      'for a malformed field',
      () => post({}, reportBody({ gpsSpeed: 'fast' })),
      /\/tr01sauve\.jsp ERREUR #2 bad number in field gpsSpeed: "fast" \(from 127\.0\.0\.1\)$/,
    ],
    [
      'for a field too long',
      () => post({}, reportBody({ gpsHardware: 'x'.repeat(600) })),
      /ERREUR #8 field gpsHardware longer than 512 bytes/,
    ],
    [
      'for a fix time days ahead',
      () => post({}, reportBody({ gpsTimeStamp: String(Date.now() + 3 * 86_400_000) })),
      /ERREUR #12 fix time \d+ is more than a day ahead/,
    ],
    ['for a body too large', () => post({}, 'x'.repeat(20_000)), /ERREUR #6 body larger than 16384 bytes/],
    [
      'for one new boat too many from its address',
      () => post({}, reportBody({ gpsImmat: 'NEW2' })),
      /"NEW2" .* ERREUR #13 more than 1 new boats from this address in a minute: boat NEW2 is not taken/,
    ],
  ])('%s is logged on one line with its reason', async (_, send, line) => {
    const before = receiver.logs.length;
    const own = await send();
    // Only the row with its own receiver returns an array; for the others the shared log is read.
    expect(Array.isArray(own) ? own : receiver.logs.slice(before)).toEqual([expect.stringMatching(line)]);
  });

  it('is logged beside the stored, duplicate and conflict lines', async () => {
    const before = receiver.logs.length;
    // Stored, since the NEW1 report of beforeAll carries the default stamp 1714564987250. The
    // third post differs from this one only in latitude, hence the conflict.
    await postReport(receiver.url, reportBody({ gpsImmat: 'NEW1', gpsTimeStamp: '1714564990000' }));
    await postReport(receiver.url, reportBody({ gpsImmat: 'NEW1', gpsTimeStamp: '1714564990000' }));
    await postReport(receiver.url, reportBody({ gpsImmat: 'NEW1', gpsTimeStamp: '1714564990000', gpsLatitude: '10' }));
    expect(receiver.logs.slice(before).map((l) => l.split(' ').at(-1))).toEqual(['stored', 'duplicate', 'conflict']);
  });
});
