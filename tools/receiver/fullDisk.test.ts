import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

/** A folder on a small file system of its own, or the reason there cannot be one here. */
function smallDisk(folder: string): string | undefined {
  if (process.getuid?.() !== 0) return 'the test does not run as root';
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=384k', 'tmpfs', folder], { stdio: 'pipe' });
    return undefined;
  } catch (error) {
    return `mount -t tmpfs failed: ${String(error).split('\n')[0]}`;
  }
}

describe('a receiver whose disk is full', () => {
  let folder: string;
  let skipped: string | undefined;
  let receiver: TestReceiver | undefined;

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-full-disk-'));
    skipped = smallDisk(folder);
    if (skipped !== undefined) console.log(`Skipped, the full-disk test needs a small tmpfs: ${skipped}`);
  });
  afterAll(async () => {
    await receiver?.close();
    if (skipped === undefined) execFileSync('umount', [folder]);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('logs the error that made the store fail, answers nothing, and goes on', async () => {
    if (skipped !== undefined) return;
    receiver = await startTestReceiver({ db: path.join(folder, 'receiver.db') });
    const hardware = 'x'.repeat(500);
    let failed = false;
    for (let i = 0; i < 5000 && !failed; i++) {
      const body = reportBody({ gpsTimeStamp: String(1714564987250 + i), gpsHardware: hardware });
      failed = await postReport(receiver.url, body).then(
        (answer) => answer.text !== 'OK',
        () => true,
      );
    }

    expect(failed).toBe(true);
    const notStored = receiver.logs.filter((line) => line.includes('NOT STORED'));
    expect(notStored.length).toBeGreaterThan(0);
    for (const line of notStored) {
      expect(line).toMatch(/NOT STORED: .*(database or disk is full|disk I\/O error)/);
      expect(line).not.toContain('cannot rollback');
    }
    // The receiver goes on: it still reads what it stored.
    expect((await exchange(receiver.url, { path: '/api/boats' })).status).toBe(200);
  });
});
