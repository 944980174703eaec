/**
 * Takes the README's two pictures of the live map at phone width: a fleet of fourteen on a course off
 * Marseille, two of them silent, then the same with the list open. `npx tsx tools/receiver/docs/takeMapPictures.ts`
 * (Chromium as for the browser tests); a receiver of its own on 127.0.0.1 with a temporary store.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../../../e2e/chromiumPath';
import { openReportStore } from '../reportStore';
import { startReceiver } from '../server';

const SAILS = ['FRA 1234', 'FRA 88', 'ITA 310', 'NED 9', 'GBR 742', 'ESP 21', 'FRA 5120', 'GER 66', 'SUI 3'];
const MORE_SAILS = ['FRA 411', 'BEL 17', 'FRA 902', 'MON 7', 'FRA 63'];
const SILENT = new Set(['NED 9', 'FRA 411']);
const POINTS = 60;

/** Up the course and back down, each boat at its own pace and on its own line. */
function fillStore(db: string, now: number): void {
  const store = openReportStore(db);
  [...SAILS, ...MORE_SAILS].forEach((sail, b) => {
    const pace = 0.8 + (b % 5) * 0.05;
    for (let i = 0; i < POINTS; i += 1) {
      const time = now - (POINTS - i) * 20_000 - (SILENT.has(sail) ? 240_000 : 0);
      const leg = ((i * pace) / POINTS) * 2;
      const up = leg < 1 ? leg : 2 - leg;
      store.save(
        {
          sail,
          timestamp: time,
          latitude: 43.255 + up * 0.03 + Math.sin(i / 3 + b) * 0.0015,
          longitude: 5.33 + Math.sin(i / 5 + b) * 0.006 + (b - 7) * 0.0012,
          heading: leg < 1 ? 10 + Math.sin(i / 4) * 30 : 190,
          speed: 2.5 + (b % 4) * 0.4,
          altitude: 0,
          hardware: '(1)|picture|1',
        },
        time,
        'prod',
      );
    }
  });
  store.close();
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-map-pictures-'));
  const db = path.join(folder, 'receiver.db');
  fillStore(db, Date.now());
  const receiver = await startReceiver({ port: 0, db, log: () => {}, web: folder });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(`${receiver.url}/map`);
    await page.locator('body[data-loaded]').waitFor({ state: 'attached' });
    await page.waitForTimeout(1200);
    await page.screenshot({ path: path.join(__dirname, 'map-phone.png') });
    await page.locator('#panel-toggle').tap();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(__dirname, 'map-phone-list.png') });
  } finally {
    await browser.close();
    await receiver.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
