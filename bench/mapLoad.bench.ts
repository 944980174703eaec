/**
 * The live map's first draw, in Debian's Chromium against a real receiver on 127.0.0.1:
 * - at phone width (412×915) with the CPU throttled 4×, a real race's length: 200 boats of 516 points
 *   (43 minutes, one report every 5 s), from the navigation until every point is drawn, in rounds
 *   alternating with a bare Leaflet page that draws the same points from the same API as one canvas
 *   polyline per boat, fitted once; the bytes each page took over the wire; then, on the map page, the
 *   longest frame of a pan (a drag of the map) and of a Fit all;
 * - on the desktop, unthrottled: 1,000 and 3,000 boats of 50 points drawn, 10,000 boats listed;
 * - the replay of 200 boats × 50 points at ×60: the time between frames while it plays.
 * The receiver's store is filled directly through its store module before the receiver starts.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromiumPath';
import { openReportStore } from '../tools/receiver/reportStore';
import { startReceiver, type RunningReceiver } from '../tools/receiver/server';
import { alternate, median, medianRatio } from './sideBySide';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/** A real race: 43 minutes of reports every 5 s. */
const RACE_POINTS = 516;
const POINTS = 50;
const STEP_MS = 5_000;
const ROUNDS = Number(process.env.MAP_LOAD_ROUNDS ?? 5);

/** Records, in the page, when its first load is drawn: two frames after it marks the body loaded. */
const DRAWN_PROBE = `
new MutationObserver(function (_, observer) {
  if (!document.body || !document.body.dataset.loaded) return;
  observer.disconnect();
  requestAnimationFrame(function () {
    requestAnimationFrame(function () { window.drawnAt = performance.now(); });
  });
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-loaded'], childList: true });
`;

/** The bare page: every page of /api/tracks, one polyline per boat, one fit; nothing else. */
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/vendor/leaflet/leaflet.css">
<style>html, body, #map { margin: 0; height: 100%; }</style></head>
<body><div id="map"></div><script src="/vendor/leaflet/leaflet.js"></script><script>
var map = L.map('map', { preferCanvas: true }).setView([43.3, 5.37], 11);
window.liveMap = map;
var lines = {};
function page(after) {
  return fetch('/api/tracks?form=columns&limit=20000' + (after ? '&after=' + encodeURIComponent(after) : ''))
    .then(function (res) { return res.json(); })
    .then(function (answer) {
      answer.boats.forEach(function (run) {
        var line = (lines[run.key] = lines[run.key] || []);
        for (var i = 0; i < run.lat.length; i += 1) line.push([run.lat[i], run.lon[i]]);
      });
      return answer.next === null ? null : page(answer.next);
    });
}
page(null).then(function () {
  var bounds = L.latLngBounds([]);
  Object.keys(lines).forEach(function (key) {
    var line = L.polyline(lines[key], { role: 'track', sail: key }).addTo(map);
    bounds.extend(line.getBounds());
  });
  map.fitBounds(bounds, { animate: false });
  document.body.dataset.loaded = 'true';
});
</script></body></html>`;

interface Fleet {
  readonly receiver: RunningReceiver;
  close(): Promise<void>;
}

/** A receiver whose store holds `boats` boats of `points` fixes each, the last ones a few seconds old. */
async function fleet(boats: number, points: number): Promise<Fleet> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-map-load-'));
  const db = path.join(folder, 'receiver.db');
  const store = openReportStore(db);
  const end = Date.now() - 5000;
  for (let b = 0; b < boats; b += 1) {
    const lat = 43.2 + (b % 40) * 0.004;
    const lon = 5.25 + Math.floor(b / 40) * 0.004;
    for (let i = 0; i < points; i += 1) {
      const time = end - (points - 1 - i) * STEP_MS;
      store.save(
        {
          sail: `FRA${b + 1}`,
          timestamp: time,
          latitude: lat + i * 0.0003,
          longitude: lon + Math.sin(i / 6) * 0.001,
          heading: 20 + i,
          speed: 3.1,
          altitude: 0,
          hardware: '(1)|bench|1',
        },
        time,
        'dev',
      );
    }
  }
  store.close();
  const receiver = await startReceiver({ port: 0, db, log: () => {}, web: folder });
  return {
    receiver,
    close: async () => {
      await receiver.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A page of its own, its CPU throttled, counting the bytes it takes over the wire (`wireBytes`). */
async function openPage(browser: Browser, viewport: typeof PHONE, throttle: number): Promise<Page & Wire> {
  const phone = viewport === PHONE;
  const context = await browser.newContext({ viewport, isMobile: phone, hasTouch: phone });
  const page = (await context.newPage()) as Page & Wire;
  await page.addInitScript(DRAWN_PROBE);
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  page.wireBytes = 0;
  page.cdp = cdp;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    page.wireBytes += event.encodedDataLength;
  });
  return page;
}

interface Wire {
  wireBytes: number;
  /** The page's own DevTools session: a finger's drag is sent through it. */
  cdp: CDPSession;
}

/** The points drawn on the map's track layers. */
function drawnPoints(page: Page): Promise<number> {
  return page.evaluate(() => {
    let points = 0;
    (
      window as unknown as {
        liveMap: { eachLayer(v: (l: { options: { role?: string }; getLatLngs?: () => unknown[] }) => void): void };
      }
    ).liveMap.eachLayer((layer) => {
      if (layer.options.role === 'track') points += layer.getLatLngs?.().length ?? 0;
    });
    return points;
  });
}

/** Milliseconds from the navigation until the page drew every point of the fleet. */
async function timeToDraw(
  browser: Browser,
  url: string,
  viewport: typeof PHONE,
  throttle: number,
  bare: boolean,
  expected: number,
  measured?: (page: Page & Wire) => Promise<void>,
) {
  const page = await openPage(browser, viewport, throttle);
  try {
    if (bare)
      await page.route(`${url}/bare-map`, (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
    await page.goto(`${url}${bare ? '/bare-map' : '/map'}`);
    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, null, {
      timeout: 300_000,
      polling: 250,
    });
    const drawn = await drawnPoints(page);
    if (drawn !== expected) throw new Error(`${bare ? 'bare' : 'map'} page drew ${drawn} points of ${expected}`);
    const drawnAt = await page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
    await measured?.(page);
    return drawnAt;
  } finally {
    await page.context().close();
  }
}

/** Milliseconds from the navigation until the list names every boat and shows its first rows. */
async function timeToList(browser: Browser, url: string, boats: number): Promise<number> {
  const page = await openPage(browser, DESKTOP, 1);
  try {
    await page.goto(`${url}/map`);
    const handle = await page.waitForFunction(
      (count) =>
        document.getElementById('boat-count')?.textContent === `(${count})` &&
        document.querySelector('#boats li.boat') !== null &&
        performance.now(),
      boats,
      { timeout: 120_000, polling: 20 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await page.context().close();
  }
}

/** How long the replay's frames are timed. */
const REPLAY_TIMED_MS = 4000;

/** The time between frames while the replay plays at ×60 over the fleet's points. */
async function replayFrames(browser: Browser, url: string): Promise<number[]> {
  const page = await openPage(browser, DESKTOP, 1);
  try {
    await page.goto(`${url}/map`);
    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined);
    await page.locator('#replay-speed').selectOption('60');
    await page.locator('#replay-time').evaluate((slider: HTMLInputElement) => {
      slider.value = slider.min;
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.getByRole('button', { name: 'Play' }).click();
    // As text: the benchmark's TypeScript runner would wrap a named function in a helper the page lacks.
    return (await page.evaluate(`new Promise(function (resolve) {
      var gaps = [];
      var last = performance.now();
      var until = last + ${REPLAY_TIMED_MS};
      function frame(time) {
        gaps.push(time - last);
        last = time;
        if (time < until) requestAnimationFrame(frame);
        else resolve(gaps);
      }
      requestAnimationFrame(frame);
    })`)) as number[];
  } finally {
    await page.context().close();
  }
}

/** Watches the page's frames from now on: `worst()` answers the longest gap between two of them so far. */
const FRAME_WATCH = `(function () {
  var last = performance.now();
  var worst = 0;
  function frame(time) {
    worst = Math.max(worst, time - last);
    last = time;
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  window.frameWatch = { reset: function () { last = performance.now(); worst = 0; }, worst: function () { return Math.max(worst, performance.now() - last); } };
})()`;

/** The longest frame (ms) while `gesture` runs and the page settles after it. */
async function worstFrame(page: Page, gesture: () => Promise<void>): Promise<number> {
  await page.evaluate('window.frameWatch.reset()');
  await gesture();
  // The gesture's end, and the work it sets off (labels, the list, the link), within a second.
  await page.waitForTimeout(1000);
  return (await page.evaluate('window.frameWatch.worst()')) as number;
}

/** The worst frame of a pan by a finger's drag and of a tap on Fit all, on the map page drawn. */
async function gestureFrames(page: Page & Wire): Promise<{ pan: number; fit: number }> {
  await page.evaluate(FRAME_WATCH);
  await page.waitForTimeout(500);
  const box = await page.locator('#map').boundingBox();
  if (box === null) throw new Error('no map on the page');
  const centre = () => page.evaluate('JSON.stringify(window.liveMap.getCenter())');
  const before = await centre();
  const pan = await worstFrame(page, async () => {
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number, dy: number) =>
      page.cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: x + dx, y: y + dy }],
      });
    await touch('touchStart', 0, 0);
    for (let step = 1; step <= 12; step += 1) await touch('touchMove', (150 * step) / 12, (80 * step) / 12);
    await touch('touchEnd', 150, 80);
  });
  if ((await centre()) === before) throw new Error('the drag did not pan the map');
  // Found before the watch starts: a query for it in the page would count in the frame measured.
  const fitAll = await page.locator('.fit-all').boundingBox();
  if (fitAll === null) throw new Error('no Fit all on the page');
  const fit = await worstFrame(page, () => page.mouse.click(fitAll.x + fitAll.width / 2, fitAll.y + fitAll.height / 2));
  return { pan, fit };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? 'meets it' : 'MISSES it');

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    let race = await fleet(200, RACE_POINTS);
    try {
      const url = race.receiver.url;
      const expected = 200 * RACE_POINTS;
      const wire = { map: 0, bare: 0 };
      const frames: { pan: number; fit: number }[] = [];
      // A first load of each warms the receiver's caches and the browser's code caches alike.
      await timeToDraw(browser, url, PHONE, 4, false, expected);
      await timeToDraw(browser, url, PHONE, 4, true, expected);
      const rounds = await alternate(
        ROUNDS,
        () =>
          timeToDraw(browser, url, PHONE, 4, false, expected, async (page) => {
            wire.map = page.wireBytes;
            frames.push(await gestureFrames(page));
          }),
        () =>
          timeToDraw(browser, url, PHONE, 4, true, expected, async (page) => {
            wire.bare = page.wireBytes;
          }),
      );
      const ours = median(rounds.map((r) => r.a));
      const bare = median(rounds.map((r) => r.b));
      console.log(
        `200 boats × ${RACE_POINTS} points, ${PHONE.width}×${PHONE.height}, CPU throttled 4×, ${ROUNDS} rounds:`,
      );
      console.log(`  map page  median ${s(ours)}  (rounds ${rounds.map((r) => s(r.a)).join(', ')})`);
      console.log(`  bare page median ${s(bare)}  (rounds ${rounds.map((r) => s(r.b)).join(', ')})`);
      console.log(
        `  map page ≤ 3 s: ${verdict(ours <= 3000)}; ratio of the medians ${(ours / bare).toFixed(2)} (goal ≤ 1.5): ${verdict(ours / bare <= 1.5)}`,
      );
      console.log(`  median of the rounds' own ratios ${medianRatio(rounds).toFixed(2)}`);
      console.log(
        `  over the wire: map page ${mb(wire.map)}, bare page ${mb(wire.bare)} (goal ≤ 5 MB): ${verdict(wire.map <= 5e6)}`,
      );
      const worstPan = Math.max(...frames.map((f) => f.pan));
      const worstFit = Math.max(...frames.map((f) => f.fit));
      console.log(
        `  worst frame of a pan ${worstPan.toFixed(0)} ms, of a Fit all ${worstFit.toFixed(0)} ms (goal ≤ 100 ms): ${verdict(worstPan <= 100 && worstFit <= 100)}`,
      );
      const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      console.log(`  (rounds: pans ${ms(frames.map((f) => f.pan))} ms; Fit alls ${ms(frames.map((f) => f.fit))} ms)`);
    } finally {
      await race.close();
    }

    // MAP_LOAD_PHONE_ONLY=1: the race at phone size alone, for a quicker look.
    if (process.env.MAP_LOAD_PHONE_ONLY === '1') return;
    race = await fleet(200, POINTS);
    try {
      const url = race.receiver.url;
      const gaps = await replayFrames(browser, url);
      const sorted = [...gaps].sort((a, b) => a - b);
      const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
      const late = gaps.filter((g) => g > 25).length;
      console.log(`replay of 200 boats × ${POINTS} points at ×60, desktop ${DESKTOP.width}×${DESKTOP.height}, 4 s:`);
      console.log(
        `  ${gaps.length} frames, median ${median(gaps).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, ${late} over 25 ms: keeps up: ${verdict(p95 <= 25)}`,
      );
    } finally {
      await race.close();
    }

    console.log('desktop, unthrottled:');
    for (const [boats, goal] of [
      [1000, 10_000],
      [3000, 30_000],
    ] as const) {
      race = await fleet(boats, POINTS);
      try {
        const times: number[] = [];
        for (let round = 0; round < 3; round += 1) {
          times.push(await timeToDraw(browser, race.receiver.url, DESKTOP, 1, false, boats * POINTS));
        }
        console.log(
          `  ${boats} boats × ${POINTS} points drawn: median ${s(median(times))} (${times.map(s).join(', ')}), goal ≤ ${s(goal)}: ${verdict(median(times) <= goal)}`,
        );
      } finally {
        await race.close();
      }
    }
    race = await fleet(10_000, 1);
    try {
      const times: number[] = [];
      for (let round = 0; round < 3; round += 1) times.push(await timeToList(browser, race.receiver.url, 10_000));
      console.log(
        `  10000 boats listed: median ${s(median(times))} (${times.map(s).join(', ')}), goal ≤ 5 s: ${verdict(median(times) <= 5000)}`,
      );
    } finally {
      await race.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
