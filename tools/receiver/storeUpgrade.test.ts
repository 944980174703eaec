import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BOAT_PALETTE } from './boatPalette';
import { writeEarlierStoreFile } from './testing/earlierStoreFile';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

// A race of the last receiver's file: 100 boats, a report each 5 s for 83 minutes; each boat's last
// report is also sent under a second spelling ("BOAT 7" beside "BOAT7") with another position at the
// same time, a conflict. Big enough that an upgrade that scans a boat's reports for each report would
// take minutes, small enough to build in a second.
const BOATS = 100;
const PER_BOAT = 1000;
const T0 = Date.parse('2026-06-13T10:00:00Z');

let folder: string;
let receiver: TestReceiver | undefined;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-upgrade-'));
});
afterEach(async () => {
  await receiver?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('the file of the receiver before', () => {
  it('is brought up to date at start, saying so: boats regrouped under their keys, conflicts found, colours kept', async () => {
    const db = path.join(folder, 'receiver.db');
    writeEarlierStoreFile(db, { boats: BOATS, perBoat: PER_BOAT, start: T0 });
    receiver = await startTestReceiver({ db, now: () => T0 + 4 * 3_600_000 });

    const total = BOATS * PER_BOAT + BOATS;
    expect(receiver.logs).toEqual([
      expect.stringContaining(`Upgrading the database to this receiver's tables: ${total} reports`),
      expect.stringMatching(/Upgraded the database in \d+\.\d s$/),
    ]);
    const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text) as {
      key: string;
      sail: string;
      spellings: string[];
      colour: string;
      reports: number;
      duplicates: number;
      conflicts: number;
      latest: { ts: number };
    }[];
    expect(boats).toHaveLength(BOATS);
    expect(boats[7]).toEqual(
      expect.objectContaining({
        key: 'boat7',
        spellings: ['BOAT7', 'BOAT 7'],
        colour: '#000008',
        reports: PER_BOAT + 1,
        conflicts: 2,
        latest: expect.objectContaining({ ts: T0 + (PER_BOAT - 1) * 5000 }),
      }),
    );
    // Every seventh report had been sent twice.
    expect(boats.reduce((sum, b) => sum + b.duplicates, 0)).toBe(Math.ceil((BOATS * PER_BOAT) / 7));
    const track = JSON.parse((await exchange(receiver.url, { path: '/api/track?sail=BOAT%207&limit=5' })).text) as {
      conflict: boolean;
    }[];
    expect(track.filter((r) => r.conflict)).toHaveLength(2);

    // It takes reports at once, and a new boat gets the next colour.
    expect((await postReport(receiver.url, reportBody({ gpsImmat: 'NEW1', gpsTimeStamp: String(T0) }))).text).toBe(
      'OK',
    );
    const added = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text).at(-1);
    expect(added).toMatchObject({ sail: 'NEW1', colour: BOAT_PALETTE[BOATS % BOAT_PALETTE.length] });
  });
});
