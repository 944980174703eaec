/**
 * `npx tsx docs/appScreenshot.ts`: retakes docs/app-phone.png, the front page's picture of the app. Builds
 * the web export as the demo does, with both endpoints on a receiver of its own on 127.0.0.1 (port
 * APP_SHOT_PORT, default 18898, with a database in a temp folder), opens it in Debian's Chromium at phone
 * width, types a sail number, starts a run and shoots the screen once a fix is reported.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { AppDriver } from '../e2e/appDriver';
import { HARBOUR } from '../e2e/caseSupport';
import { findChromium } from '../e2e/chromiumPath';
import { DEV_REPORT_PATH, PROD_REPORT_PATH, startReceiver } from '../tools/receiver/server';
import { buildWebExport, webBuildStaleness } from '../tools/receiver/webBuild';

const ROOT = path.join(__dirname, '..');
const PORT = Number(process.env.APP_SHOT_PORT ?? 18898);
const BUILD_DIR = path.join(ROOT, 'node_modules', '.cache', 'wakemark-docs', 'web');
const OUT = path.join(__dirname, 'app-phone.png');

async function main(): Promise<void> {
  const base = `http://127.0.0.1:${PORT}`;
  const endpoints = { devUrl: `${base}${DEV_REPORT_PATH}`, prodUrl: `${base}${PROD_REPORT_PATH}` };
  const stale = webBuildStaleness(ROOT, BUILD_DIR, endpoints);
  if (stale !== undefined) {
    console.log(`building the web export: ${stale}`);
    buildWebExport(ROOT, BUILD_DIR, endpoints);
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-app-shot-'));
  const receiver = await startReceiver({ port: PORT, db: path.join(folder, 'shot.db'), web: BUILD_DIR, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const app = await AppDriver.open(browser, `${base}/`, HARBOUR);
    await app.typeSail('FRA101');
    await app.pressTracking();
    await app.waitUntilRunning(true);
    await app.waitForStatus(/^>\(1\) /);
    // The field loses its focus ring, as after a tap elsewhere on a phone.
    await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await app.page.waitForTimeout(500);
    await app.page.screenshot({ path: OUT });
    await app.close();
    console.log(`wrote ${OUT}`);
  } finally {
    await browser.close();
    await receiver.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : String(failure));
  process.exit(1);
});
