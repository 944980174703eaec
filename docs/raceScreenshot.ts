/**
 * `npx tsx docs/raceScreenshot.ts`: retakes docs/race-map.png, the README's picture of the map during
 * `npm run race`. Runs the race on a port of its own, 60 times faster than real time, and shoots the map
 * in Debian's Chromium halfway through the first beat, once at desktop size.
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromiumPath';
import { RACE_SAILS } from '../tools/simulate/tracks/raceTracks';

const PORT = Number(process.env.RACE_PORT ?? 18899);
const RACE = path.join(__dirname, '..', 'tools', 'simulate', 'race.ts');
const OUT = path.join(__dirname, 'race-map.png');
/** Some 20 minutes of race at 60 times real time. */
const SAIL_FOR_MS = 20_000;

async function boatsReporting(): Promise<number> {
  const answer = await fetch(`http://127.0.0.1:${PORT}/api/boats`);
  return ((await answer.json()) as unknown[]).length;
}

async function main(): Promise<void> {
  const race = spawn(process.execPath, ['--import', 'tsx', RACE, '--port', String(PORT), '--speed', '60'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      race.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('The map:')) resolve();
      });
      race.on('exit', (code) => reject(new Error(`the race ended early (exit ${code})`)));
    });
    // Every boat on the water first: ten simulator processes take a while to start on a busy machine.
    while ((await boatsReporting()) < RACE_SAILS.length) await new Promise((resolve) => setTimeout(resolve, 500));
    await new Promise((resolve) => setTimeout(resolve, SAIL_FOR_MS));
    const browser = await chromium.launch({ executablePath: findChromium() });
    const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
    await page.goto(`http://127.0.0.1:${PORT}/map`);
    await page.waitForTimeout(3000);
    await page.screenshot({ path: OUT });
    await browser.close();
    console.log(`wrote ${OUT}`);
  } finally {
    race.kill('SIGINT');
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : String(failure));
  process.exit(1);
});
