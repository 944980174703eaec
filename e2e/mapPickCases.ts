/** The map at phone size as the officer leans on it: picking, the replay's past, Follow, the silent banner, an empty window. */
import * as assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';

import { parseGpx } from '../tools/simulate/gpx';
import { RACE_SAILS } from '../tools/simulate/tracks/raceTracks';
import { bearingRangeText } from '../tools/receiver/public/seaBearing.js';
import { waitUntil } from '../src/platform/testing/waiting';
import type { E2eEnv } from './caseSupport';
import { PHONE, type MapDriver } from './mapDriver';
import { MARSEILLE, postNow, postTrack, storeReports, withMap, withReceiver } from './mapSupport';
import type { E2eCase } from './runner';
import { E2E_WAIT_MS } from './waitLimits';

/**
 * Written as getComputedStyle gives it, because it is compared as a string with what trackColour
 * returns.
 */
const SILENT_GREY = 'rgb(140, 140, 140)';
const MINUTE = 60_000;
/** Longer than a browser's double tap. */
const TAP_PAUSE_MS = 600;
/**
 * Resolved from this file's directory, so the tracks are found whatever directory the tests are
 * started from.
 */
const TRACKS = path.join(__dirname, '..', 'tools', 'simulate', 'tracks');

/** The sample race's ten tracks, moved so that the race ends a minute ago, straight into the store. */
function storeSampleRace(db: string): { start: number; end: number } {
  const fleet = RACE_SAILS.map((sail) => ({
    sail,
    fixes: parseGpx(fs.readFileSync(path.join(TRACKS, `${sail}.gpx`), 'utf8')),
  }));
  const times = fleet.flatMap((boat) => boat.fixes.map((fix) => fix.timestamp ?? 0));
  // One shift for the whole fleet keeps the boats' timing relative to each other. With the latest
  // fix at 1,000,000 ms and the clock at 5,000,000, the shift is 3,940,000 and that fix lands at
  // 4,940,000, one minute before now.
  const shift = Date.now() - MINUTE - Math.max(...times);
  storeReports(
    db,
    fleet.flatMap((boat) =>
      boat.fixes.map((fix) => ({
        sail: boat.sail,
        timestamp: (fix.timestamp ?? 0) + shift,
        latitude: fix.latitude,
        longitude: fix.longitude,
      })),
    ),
  );
  // Both ends are in shifted time, the scale replayAt expects, so a share of the race can be
  // worked out between them.
  return { start: Math.min(...times) + shift, end: Math.max(...times) + shift };
}

/** Where the page draws each boat's position now (its arrow), in the page's pixels. */
function arrowSpots(map: MapDriver): Promise<Record<string, { x: number; y: number }>> {
  // Runs inside the page, so it can use nothing from this module but types. Leaflet gives a point
  // relative to the map's container, and the container's own offset is added to get what
  // touchscreen.tap takes: (200, 300) in a container 50 px from the top becomes (200, 350).
  return map.page.evaluate(() => {
    const live = (window as unknown as { liveMap: PageMap }).liveMap;
    const box = live.getContainer().getBoundingClientRect();
    const spots: Record<string, { x: number; y: number }> = {};
    live.eachLayer((layer) => {
      const last = layer.getLatLngs?.().at(-1);
      // Skips layers that are not a boat's track, and tracks without a point; a boat without an
      // entry in the result is thus not drawn.
      if (layer.options.role !== 'track' || layer.options.sail === undefined || last === undefined) return;
      const at = live.latLngToContainerPoint(last);
      spots[layer.options.sail] = { x: box.left + at.x, y: box.top + at.y };
    });
    return spots;
  });
}

/**
 * Positions are typed unknown because they are just handed back to Leaflet, never read here.
 */
interface PageMap {
  getContainer(): HTMLElement;
  latLngToContainerPoint(at: unknown): { x: number; y: number };
  eachLayer(visit: (layer: { options: { role?: string; sail?: string }; getLatLngs?: () => unknown[] }) => void): void;
}

/** Where the course's start label (at the committee boat) stands, or null while none is drawn. */
function startLabelLat(page: Page): Promise<number | null> {
  // Finds the label by a class name on its icon, as course marks carry no role or sail the way
  // tracks do. Null means no such label is on the map yet, so callers either wait for the course
  // first or poll.
  return page.evaluate(() => {
    let lat: number | null = null;
    const live = (window as unknown as { liveMap: CourseMap }).liveMap;
    live.eachLayer((layer) => {
      // getLatLng is optional in the type because other layers lack it; it is called here after
      // the icon's class has matched, and a Leaflet layer with an icon is a marker, which has it.
      if (layer.options.icon?.options.className?.includes('course-label-start')) lat = layer.getLatLng!().lat;
    });
    return lat;
  });
}

interface CourseMap {
  eachLayer(
    visit: (layer: {
      options: { icon?: { options: { className?: string } } };
      getLatLng?: () => { lat: number };
    }) => void,
  ): void;
}

/**
 * Returns null while the card is hidden, without reading the text it holds. It takes the state of
 * the moment and does not wait, so callers poll it after a tap or a search.
 */
async function pickedSail(page: Page): Promise<string | null> {
  return (await page.locator('#picked').isVisible()) ? await page.locator('#picked-sail').textContent() : null;
}

/**
 * Takes the colour from the track's options and lets a throwaway element turn it into the
 * browser's rgb() form, so that any CSS notation compares equal. The boat must be drawn already:
 * with no matching track the probe shows the page's inherited text colour instead.
 */
async function trackColour(map: MapDriver, sail: string): Promise<string> {
  return map.page.evaluate((wanted) => {
    let colour = '';
    (window as unknown as { liveMap: PageMap }).liveMap.eachLayer((layer) => {
      const options = layer.options as { role?: string; sail?: string; color?: string };
      if (options.role === 'track' && options.sail === wanted) colour = options.color ?? '';
    });
    const probe = document.createElement('span');
    probe.style.color = colour;
    document.body.appendChild(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  }, sail);
}

/** A course whose committee boat lies where the case says, served to the page as the receiver's API gives it. */
function serveCourse(committee: { lat: number; lon: number }) {
  // Fits the prepare option of withMap, which installs the route before the page loads. The body
  // is built at each request from the same committee object, so a case that changes its lat sees
  // the start line, pin included, move with the next answer.
  return async (page: Page) => {
    await page.route(
      (u) => u.pathname === '/api/course',
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            course: {
              name: 'Bay',
              startTime: new Date(Date.now() - 3600_000).toISOString(),
              marks: [],
              startLine: { committee, pin: { lat: committee.lat, lon: committee.lon + 0.002 } },
              finishLine: { a: committee, b: committee },
            },
          }),
        }),
    );
  };
}

/**
 * These cases run at phone size, each on a receiver of its own. The staleAfterMs given to it sets
 * how soon a boat counts as silent: an hour keeps banners off the map, three seconds raises one
 * within the case.
 */
export const MAP_PICK_CASES: readonly E2eCase<E2eEnv>[] = [
  {
    name: 'on the sample race at phone size, after Fit all, 30 aimed taps on the arrows at three replay times pick the boat aimed at, and a tap on a label picks its boat',
    run: (env) =>
      // Mid-race: no boat silent, no banner over the map.
      withReceiver({ staleAfterMs: 3600_000 }, async (receiver) => {
        // The receiver is down while the race is written into its store, so it starts with all the
        // reports in place.
        await receiver.stop();
        const race = storeSampleRace(receiver.db);
        await receiver.start();
        await withMap(env, receiver.url, PHONE, async (map) => {
          await map.waitForLoad();
          await map.page.getByRole('button', { name: 'Fit all' }).tap();
          await map.settle();
          const wrong: string[] = [];
          let taps = 0;
          // Before the boats bunch up at the finish, where arrows lie on one another.
          for (const share of [0.25, 0.5, 0.75]) {
            // The share is taken of the race's length: in a race of 100 minutes, 0.25 replays
            // minute 25.
            await map.replayAt(race.start + share * (race.end - race.start));
            for (const sail of RACE_SAILS) {
              // An officer's taps come apart: two within a double tap's time would zoom the map.
              await map.page.waitForTimeout(TAP_PAUSE_MS);
              // Read anew before each tap, because the tap before may have moved the map and a
              // spot kept from then would miss.
              const spot = (await arrowSpots(map))[sail];
              if (spot === undefined) throw new Error(`${sail} is not drawn`);
              await map.page.touchscreen.tap(spot.x, spot.y);
              taps += 1;
              // The browser turns a tap into a click a moment later.
              let got = await pickedSail(map.page);
              // The condition also stores the last sail seen in got. A timeout is swallowed on
              // purpose, so a miss is recorded below with the boat that was picked instead, and
              // the remaining taps still run.
              await waitUntil(async () => (got = await pickedSail(map.page)) === sail, `${sail} picked`, 1500).catch(
                () => {},
              );
              if (got !== sail) wrong.push(`${sail} at (${Math.round(spot.x)},${Math.round(spot.y)}) picked ${got}`);
            }
          }
          console.log(`     aimed taps: ${taps - wrong.length} of ${taps} picked the boat aimed at`);
          // Three replay times with ten boats each. The count guards the check after it: with an
          // empty fleet the list of wrong picks would be empty as well.
          assert.equal(taps, 30);
          assert.deepEqual(wrong, []);

          // Leaving the replay moves the boats to their latest positions, so arrows and labels are
          // read again after the map has settled.
          await map.page.getByRole('button', { name: 'Live' }).tap();
          await map.settle();
          // A label tapped away from every arrow (near one, the arrow under the finger comes first).
          const arrows = Object.values(await arrowSpots(map));
          // Aims inside the label's right end, 4 px from the edge and at half height: a box at
          // (100, 50), 60 wide and 20 high, is tapped at (156, 60).
          const spotOf = (l: { box: { x: number; y: number; width: number; height: number } }) => ({
            x: l.box.x + l.box.width - 4,
            y: l.box.y + l.box.height / 2,
          });
          // The label must stand for one boat alone, so it has nothing folded into it, and its
          // tapping spot must be more than 30 px from each arrow. For a spot at (156, 60), an
          // arrow at (136, 60) is 20 px away and rules the label out.
          const label = (await map.labels()).find(
            (l) => l.more === 0 && arrows.every((a) => Math.hypot(a.x - spotOf(l).x, a.y - spotOf(l).y) > 30),
          );
          if (label === undefined) throw new Error('no label clear of the arrows');
          // The last aimed tap may be too recent, and a second one soon after it would count as a
          // double tap.
          await map.page.waitForTimeout(TAP_PAUSE_MS);
          await map.page.touchscreen.tap(spotOf(label).x, spotOf(label).y);
          await waitUntil(async () => (await pickedSail(map.page)) === label.sail, `${label.sail} picked`, E2E_WAIT_MS);
          await map.page.screenshot({ path: path.join(env.artifacts, 'map-race-picked-phone.png') });
        });
      }),
  },
  {
    name: 'a replay shows the past: a boat silent now is in colour while it was sailing, and the picked card tells its facts then',
    run: (env) =>
      withReceiver({ staleAfterMs: 60_000 }, async (receiver) => {
        // Ten reports a minute apart from here end at start + 9 minutes, 51 minutes before now, so
        // the hour holds both the sailing and the long silence.
        const start = Date.now() - 60 * MINUTE;
        // One boat stopped reporting 40 minutes ago; the other reports still.
        const early = await postTrack(receiver.url, 'RPL-DONE', MARSEILLE, 10, { firstStamp: start, stepMs: MINUTE });
        await postTrack(receiver.url, 'RPL-ON', { latitude: 43.28, longitude: 5.33 }, 3, {
          firstStamp: Date.now() - 20_000,
        });
        await withMap(env, receiver.url, PHONE, async (map) => {
          await map.waitForPoints({ 'RPL-DONE': 10, 'RPL-ON': 3 });
          // Its reports' arrival gives its silence live: they all came a moment ago.
          await map.openList();
          await map.row('RPL-DONE').click();
          // Four and a half minutes in, the latest report is the fifth, sent at minute 4. It is 30
          // s old, within the 60 s stale age, so the boat counts as sailing at that time.
          await map.replayAt(start + 4 * MINUTE + 30_000);
          assert.notEqual(await trackColour(map, 'RPL-DONE'), SILENT_GREY);
          const facts = (await map.page.locator('#picked-facts').textContent()) ?? '';
          // The card shows the time of the report and not that of the slider. The ISO string's
          // hh:mm:ss is UTC, as is the page's time zone.
          assert.ok(facts.includes(new Date(start + 4 * MINUTE).toISOString().slice(11, 19)), facts);
          assert.ok(facts.includes('30 s ago'), facts);
          assert.ok(!facts.includes('silent'), facts);
          const at = (await map.positions())['RPL-DONE'];
          // The boat stands exactly at its fifth report, index 4, and not at a point worked out
          // between the fifth and the sixth.
          assert.deepEqual([at?.lat, at?.lng], [early[4]?.latitude, early[4]?.longitude]);
          // Past its last report by more than the stale age: silent then, grey then.
          await map.replayAt(start + 12 * MINUTE);
          // At minute 12 the last report, from minute 9, is three minutes old, well past the 60 s
          // stale age.
          assert.equal(await trackColour(map, 'RPL-DONE'), SILENT_GREY);
          assert.ok(((await map.page.locator('#picked-facts').textContent()) ?? '').endsWith('silent'));
        });
      }),
  },
  {
    name: 'Follow keeps the picked boat in view as it sails out of it, drawn thicker above the others, until the user moves the map',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        await postTrack(receiver.url, 'FLW-A', MARSEILLE, 3, { firstStamp: Date.now() - 30_000 });
        await postTrack(receiver.url, 'FLW-B', { latitude: 43.29, longitude: 5.36 }, 3, {
          firstStamp: Date.now() - 30_000,
        });
        await withMap(env, receiver.url, PHONE, async (map) => {
          await map.waitForPoints({ 'FLW-A': 3, 'FLW-B': 3 });
          await map.openList();
          await map.row('FLW-A').click();
          await map.page.getByRole('button', { name: 'Follow' }).tap();
          // Read from the layers' options after the pick, as the line weight is what sets the
          // picked boat apart. The comparison below asks for thicker, not for given widths.
          const weights = await map.page.evaluate(() => {
            const out: Record<string, number> = {};
            (window as unknown as { liveMap: PageMap }).liveMap.eachLayer((layer) => {
              const o = layer.options as { role?: string; sail?: string; weight?: number };
              if (o.role === 'track' && o.sail !== undefined) out[o.sail] = o.weight ?? 0;
            });
            return out;
          });
          assert.ok((weights['FLW-A'] ?? 0) > (weights['FLW-B'] ?? 0), JSON.stringify(weights));
          // Some 10 km north, in three steps.
          for (const [i, step] of [0.03, 0.06, 0.09].entries()) {
            // The steps are offsets from the starting position and do not add up: 0.09° of
            // latitude is about 10 km in the end, enough to leave a view fitted to the short first
            // track.
            const body = { latitude: MARSEILLE.latitude + step, longitude: MARSEILLE.longitude };
            // Stamped a second ago plus the step's index, so the stamps keep rising even if two
            // steps fall in the same millisecond.
            await postTrack(receiver.url, 'FLW-A', body, 1, { firstStamp: Date.now() - 1000 + i });
          }
          // Three points from before and three from the steps. This wait also lets the map's own
          // panning finish before the view is read.
          await map.waitForPoints({ 'FLW-A': 6 });
          // Looks at the boat's latest position alone. boatsInView would ask for the whole track,
          // and Follow need not keep the 10 km behind the boat in view.
          const inView = await map.page.evaluate(() => {
            const live = (
              window as unknown as { liveMap: PageMap & { getBounds(): { contains(a: unknown): boolean } } }
            ).liveMap;
            let shown = false;
            live.eachLayer((layer) => {
              if (layer.options.sail === 'FLW-A') shown = live.getBounds().contains(layer.getLatLngs?.().at(-1));
            });
            return shown;
          });
          assert.equal(inView, true, 'the followed boat is in view');
          // Still pressed after the map has moved to keep up with the boat: its own panning must
          // not be taken for the user's and end Follow.
          assert.equal(await map.page.locator('#picked-follow').getAttribute('aria-pressed'), 'true');
          const box = await map.page.locator('#map').boundingBox();
          if (box === null) throw new Error('no map');
          await map.page.mouse.move(box.x + 200, box.y + 300);
          await map.page.mouse.down();
          // A real press, move and release, because a movement by the user is what has to end
          // Follow; the steps send moves in between as a hand does.
          await map.page.mouse.move(box.x + 100, box.y + 200, { steps: 5 });
          await map.page.mouse.up();
          await waitUntil(
            async () => (await map.page.locator('#picked-follow').getAttribute('aria-pressed')) === 'false',
            'Follow ended by the drag',
            E2E_WAIT_MS,
          );
        });
      }),
  },
  {
    name: 'a boat gone silent raises a banner with "silent since hh:mm", its last position and its bearing and range from the committee boat; it stays until dismissed or the boat reports',
    run: (env) =>
      withReceiver({ staleAfterMs: 3000 }, async (receiver) => {
        const last = { latitude: 43.3, longitude: 5.37 };
        // One report, a second old, against a stale age of three seconds: the boat turns silent
        // soon after the page opens, without a long wait.
        await postTrack(receiver.url, 'SIL-1', last, 1, { firstStamp: Date.now() - 1000 });
        // The committee boat a nautical mile due south of the boat's last position.
        const committee = { lat: 43.3 - 1 / 60, lon: 5.37 };
        await withMap(
          env,
          receiver.url,
          PHONE,
          async (map) => {
            await map.waitForLoad();
            // The key is the sail number as people read it: no case, no blanks or dashes (sailKey.ts).
            const banner = map.page.locator('.silent-alert[data-key="sil1"]');
            // Waits until the banner is visible, which also covers the time until the boat passes
            // the stale age.
            await banner.waitFor({ timeout: E2E_WAIT_MS });
            const facts = (await banner.locator('.alert-facts').textContent()) ?? '';
            assert.match(facts, /^silent since \d\d:\d\d · last position 43\.30000° N 5\.37000° E · /);
            // Expects the text from the same function the receiver's public code offers, so both
            // sides round alike.
            assert.ok(
              facts.endsWith(`${bearingRangeText(committee, { lat: 43.3, lon: 5.37 })} from the committee boat`),
              facts,
            );
            // Pins the figures themselves, as the check above would let an error in the shared
            // function pass. One sixtieth of a degree of latitude is one nautical mile, and from a
            // committee boat due south the boat bears north, 000°.
            assert.ok(facts.endsWith('000° 1.00 nm from the committee boat'), facts);
            assert.equal(await banner.locator('.alert-sail').textContent(), 'SIL-1');
            await map.page.screenshot({ path: path.join(env.artifacts, 'map-silent-banner-phone.png') });
            // It reports again: the banner goes; silent again, back; dismissed, gone for that silence.
            await postNow(receiver.url, 'SIL-1', { latitude: 43.3, longitude: 5.37 });
            // The banner has to be seen gone before the next wait; otherwise the old one would
            // satisfy that wait and its return would go unproven.
            await banner.waitFor({ state: 'detached', timeout: E2E_WAIT_MS });
            await banner.waitFor({ timeout: E2E_WAIT_MS });
            // Dismissed during the second silence, with no report after it, so the banner has no
            // reason to come back on this page.
            await banner.getByRole('button', { name: 'Dismiss the alert for SIL-1' }).tap();
            await banner.waitFor({ state: 'detached', timeout: E2E_WAIT_MS });
            // The list's silent row tells since when, and no speed.
            await map.openList();
            const row = (await map.row('SIL-1').locator('.facts').textContent()) ?? '';
            // Two reports: the first one and the one that ended the first silence. The pattern is
            // anchored at both ends, so a speed in the row would fail it.
            assert.match(row, /^since \d\d:\d\d · 2 reports$/);
          },
          { prepare: serveCourse(committee) },
        );
        // Without a course (the receiver answers 404 for it), the banner has no bearing.
        await withMap(env, receiver.url, PHONE, async (map) => {
          await map.waitForLoad();
          const facts = map.page.locator('.silent-alert .alert-facts');
          // The dismissal on the page before does not carry over: this page, opened anew, raises
          // the banner for the same silence.
          await facts.waitFor({ timeout: E2E_WAIT_MS });
          // After the position no further middle dot may follow, and the bearing would come behind
          // one.
          assert.match((await facts.textContent()) ?? '', /^silent since \d\d:\d\d · last position [^·]+$/);
        });
      }),
  },
  {
    name: 'a stream refused as busy: the page asks for the boats meanwhile, draws what they report, and turns none silent for its own lack of news',
    run: (env) =>
      withReceiver({ staleAfterMs: 3000 }, async (receiver) => {
        await postTrack(receiver.url, 'BSY-1', MARSEILLE, 1, { firstStamp: Date.now() - 500 });
        let talking = true;
        // Starts without being awaited, so it reports in the background while the page is checked.
        // The pause of 700 ms is well below the 3 s stale age, so the boat itself is never the
        // cause of a silence.
        const talker = (async () => {
          while (talking) {
            await new Promise((resolve) => setTimeout(resolve, 700));
            // The random offset, up to 0.01° of longitude, puts successive reports at different
            // positions.
            await postNow(receiver.url, 'BSY-1', { latitude: 43.3, longitude: 5.37 + Math.random() * 0.01 });
          }
        })();
        const busy = async (page: Page) => {
          // Just the event stream is refused, each time it is asked for; the page can still get
          // its data from the other requests.
          await page.route(
            (u) => u.pathname === '/events',
            (route) => route.fulfill({ status: 503, headers: { 'Retry-After': '60' }, body: 'busy' }),
          );
        };
        try {
          await withMap(
            env,
            receiver.url,
            PHONE,
            async (map) => {
              await map.waitForLoad();
              // The points already drawn are counted first, so that the growth below can be put
              // down to what the page fetched afterwards.
              const before = (await map.drawnPoints())['BSY-1'] ?? 0;
              await waitUntil(
                async () =>
                  /^The receiver is busy: asking for the boats/.test(
                    (await map.page.locator('#status').textContent()) ?? '',
                  ),
                'the busy status',
                E2E_WAIT_MS,
              );
              // Two polls later: more points, and the boat never silent meanwhile.
              await waitUntil(
                async () => {
                  // Asserted inside the poll, so the title is looked at throughout the wait and
                  // not once at its end.
                  assert.ok(!(await map.page.title()).startsWith('Silent'), await map.page.title());
                  // Asks for at least six new points: from 1, the count must reach 7. At one
                  // report per 700 ms or more that takes about four seconds, longer than the stale
                  // age, so a page without fresh news would have turned the boat silent by then.
                  return ((await map.drawnPoints())['BSY-1'] ?? 0) > before + 5;
                },
                'points from the polls',
                E2E_WAIT_MS,
              );
              assert.notEqual(await trackColour(map, 'BSY-1'), SILENT_GREY);
            },
            { prepare: busy },
          );
        } finally {
          // The flag ends the loop after at most one more report, and awaiting the talker keeps
          // the receiver running until that report is through. In finally, so a failed check does
          // not leave it posting to a receiver that has stopped.
          talking = false;
          await talker;
        }
      }),
  },
  {
    name: 'an empty window says why and offers all; once shown, the boats are drawn and fitted into view',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        for (const [i, sail] of ['OLD-1', 'OLD-2', 'OLD-3'].entries()) {
          // Eight hours back lies outside the default window of six, so the map starts empty while
          // the receiver still knows the three boats.
          await postTrack(receiver.url, sail, { latitude: 48.38 + i * 0.01, longitude: -4.49 }, 2, {
            firstStamp: Date.now() - 8 * 3600_000,
          });
        }
        await withMap(env, receiver.url, PHONE, async (map) => {
          // The load counts as finished even with no track to draw, so this wait works for an
          // empty map.
          await map.waitForLoad();
          const hint = map.page.locator('#empty');
          await hint.waitFor();
          assert.equal(
            await hint.textContent(),
            'No boat reported in the last 6 hours; 3 boats reported earlier: show all',
          );
          await map.page.screenshot({ path: path.join(env.artifacts, 'map-empty-phone.png') });
          await hint.getByRole('button', { name: 'show all' }).tap();
          // Offering the boats is not enough: both points of each must be drawn, and the view is
          // compared once the map has settled on them.
          await map.waitForPoints({ 'OLD-1': 2, 'OLD-2': 2, 'OLD-3': 2 });
          assert.deepEqual(await map.boatsInView(), { 'OLD-1': true, 'OLD-2': true, 'OLD-3': true });
          assert.equal(await hint.isVisible(), false);
          // The choice is also kept in the page's address, so the link opens the wider window
          // again.
          await map.page.waitForURL(/window=all/);
        });
      }),
  },
  {
    name: 'tails of 10 or 30 minutes, kept in the link; a search by sail number as typed picks the boat; a boat marked look-alike carries the tag',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        // 41 reports a minute apart, the last one half a minute ago: 10 in the last 10 minutes, 30 in 30.
        await postTrack(receiver.url, 'TAIL 1', MARSEILLE, 41, {
          firstStamp: Date.now() - 40 * MINUTE - 30_000,
          stepMs: MINUTE,
        });
        await postTrack(receiver.url, 'LOOK1', { latitude: 43.25, longitude: 5.3 }, 2, {
          firstStamp: Date.now() - MINUTE,
        });
        // The receiver's marking of look-alike sail numbers, as its boats' API gives it.
        const marked = async (page: Page) => {
          await page.route(
            (u) => u.pathname === '/api/boats',
            async (route) => {
              // Lets the request through to the receiver, so the boats are the real ones and the
              // mark is the one thing changed.
              const answer = await route.fetch();
              const boats = (await answer.json()) as { sail: string; lookAlike?: boolean }[];
              // Passing the answer along keeps its status and headers while json replaces the
              // body. Each boat gets the field, true for LOOK1 and false for the other.
              await route.fulfill({
                response: answer,
                json: boats.map((b) => ({ ...b, lookAlike: b.sail === 'LOOK1' })),
              });
            },
          );
        };
        await withMap(
          env,
          receiver.url,
          PHONE,
          async (map) => {
            await map.waitForPoints({ 'TAIL 1': 41, LOOK1: 2 });
            await map.openList();
            await map.page.locator('#tail').selectOption('10m');
            // The tenth report is 9.5 minutes old and the eleventh 10.5, so neither lies on the
            // edge of the tail and the run has some time to spare. Both points of LOOK1 are at
            // most a minute old and stay.
            await map.waitForPoints({ 'TAIL 1': 10, LOOK1: 2 });
            await map.page.waitForURL(/tail=10m/);
            await map.page.locator('#tail').selectOption('30m');
            await map.waitForPoints({ 'TAIL 1': 30 });
            assert.equal(await map.row('LOOK1').locator('.look-alike').textContent(), '⚠ look-alike');
            // The other boat is checked too, as a tag shown on each row would pass the check
            // above.
            assert.equal(await map.row('TAIL 1').locator('.look-alike').isVisible(), false);

            // The link keeps it: opened again, the same tails.
            await map.page.waitForURL(/tail=30m/);
            await map.page.reload();
            // Nothing is chosen after the reload, so the 30 points can only come from the tail
            // kept in the address; the full track would have 41.
            await map.waitForPoints({ 'TAIL 1': 30 });
            // Typed in another case and with a dash for the blank: both spellings come down to
            // tail1, so the search must find TAIL 1.
            await map.page.locator('#search').fill('tail-1');
            await map.page.locator('#search').press('Enter');
            await waitUntil(async () => (await pickedSail(map.page)) === 'TAIL 1', 'TAIL 1 picked', E2E_WAIT_MS);
            await map.page.locator('#search').fill('look1');
            await map.page.locator('#search').press('Enter');
            await waitUntil(async () => (await pickedSail(map.page)) === 'LOOK1', 'LOOK1 picked', E2E_WAIT_MS);
            assert.equal(await map.page.locator('#picked-look-alike').isVisible(), true);
            // Neither sail number matches this one, so the page has to say so in words.
            await map.page.locator('#search').fill('GBR');
            await map.page.locator('#search').press('Enter');
            await map.page.getByText('No boat GBR in the window', { exact: true }).waitFor();
          },
          { prepare: marked },
        );
      }),
  },
  {
    name: "the committee boat moved during the day: the start line and the silent banner's bearing both follow it at the next check of the course",
    run: (env) =>
      withReceiver({ staleAfterMs: 3000 }, async (receiver) => {
        const last = { lat: 43.3, lon: 5.37 };
        // Silent after three seconds, so the banner is up early and stays up while the committee
        // boat moves.
        await postTrack(receiver.url, 'MOV-1', { latitude: last.lat, longitude: last.lon }, 1, {
          firstStamp: Date.now() - 1000,
        });
        // A nautical mile due south of the boat's last position; each answer reads it anew.
        const committee = { lat: 43.3 - 1 / 60, lon: 5.37 };
        await withMap(
          env,
          receiver.url,
          PHONE,
          async (map) => {
            await map.waitForLoad();
            const facts = map.page.locator('.silent-alert[data-key="mov1"] .alert-facts');
            await facts.waitFor({ timeout: E2E_WAIT_MS });
            // Fixes the bearing before the move, so the change below is seen to happen and was not
            // there from the start.
            assert.ok(((await facts.textContent()) ?? '').endsWith('000° 1.00 nm from the committee boat'));
            // An exact comparison is fine here, because a number survives the trip through JSON
            // unchanged. It also shows that the label stands at the committee boat's end of the
            // line, though the pin shares its latitude.
            assert.equal(await startLabelLat(map.page), committee.lat);

            // Moved to a nautical mile due north.
            committee.lat = 43.3 + 1 / 60;
            // The same object feeds the course's route, so the next answer has the new position
            // without a reload. The boat now lies due south of the committee boat at the same
            // distance, hence 180° and again 1.00 nm.
            await waitUntil(
              async () => ((await facts.textContent()) ?? '').endsWith('180° 1.00 nm from the committee boat'),
              "the banner's bearing from the moved committee boat",
              E2E_WAIT_MS,
            );
            // Waited for on its own, so the check does not rest on banner and start line being
            // redrawn at the same moment.
            await waitUntil(
              async () => (await startLabelLat(map.page)) === committee.lat,
              'the start line at the moved committee boat',
              E2E_WAIT_MS,
            );
          },
          { prepare: serveCourse(committee) },
        );
      }),
  },
];
