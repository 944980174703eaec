/** The map as a race officer follows a race: silence, the stream, the window, hiding, replay, links, exports. */
import * as assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import type { Page } from 'playwright-core';

import type { E2eEnv } from './caseSupport';
import { E2E_WAIT_MS } from './waitLimits';
import { waitUntil } from '../src/platform/testing/waiting';
import { DESKTOP, MapDriver, PHONE, VIEWPORTS } from './mapDriver';
import { MARSEILLE, postNow, postTrack, storeReports, storedBoats, withMap, withReceiver } from './mapSupport';
import type { E2eCase } from './runner';

/**
 * Written in the form getComputedStyle reports, because it is compared as a string with what
 * trackColour answers; a hex value here would equal nothing.
 */
const SILENT_GREY = 'rgb(140, 140, 140)';
/** The silence the cases give their receivers, short enough to watch a boat go silent. */
const STALE_AFTER_MS = 3000;
/** The map page looks at the boats' silences once a second. */
const SILENCE_CHECK_MS = 1000;
/**
 * In milliseconds, like the report time stamps it is subtracted from.
 */
const HOUR = 3600_000;

/**
 * Goes through the layers of the page's `liveMap` and takes the colour of the one whose options
 * carry the role 'track' and the wanted sail; if several match, the last one visited counts. The
 * colour comes back normalised by the browser, so it can be compared with an `rgb(r, g, b)` string
 * however the layer spells it. When no layer matches, the answer is the text colour inherited from
 * the body, not an error.
 */
async function trackColour(map: MapDriver, sail: string): Promise<string> {
  return map.page.evaluate((wanted) => {
    let colour = '';
    (
      window as unknown as { liveMap: { eachLayer(v: (l: { options: Record<string, string> }) => void): void } }
    ).liveMap.eachLayer((layer) => {
      if (layer.options.role === 'track' && layer.options.sail === wanted) colour = layer.options.color ?? '';
    });
    // The span has to be in the document before its computed style is read, since a detached
    // element has no computed colour. It is removed before returning, so the page stays as it was.
    const probe = document.createElement('span');
    probe.style.color = colour;
    document.body.appendChild(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  }, sail);
}

/** Saves what a link downloads, and answers its text. */
async function download(page: Page, link: string, folder: string): Promise<{ name: string; text: string }> {
  // The wait for the download is set up before the click. Clicking first could let the event fire
  // with nobody listening, and the wait would then run into its time limit.
  const [file] = await Promise.all([page.waitForEvent('download'), page.locator(link).click()]);
  const saved = path.join(folder, file.suggestedFilename());
  await file.saveAs(saved);
  return { name: file.suggestedFilename(), text: fs.readFileSync(saved, 'utf8') };
}

/**
 * Each case starts its own receiver through withReceiver, so boats of one case do not appear in
 * another. Where a case loops over VIEWPORTS, the loop runs inside that one receiver: what the
 * first round stores is still there in the second, and the expected counts and boat names must
 * allow for it.
 */
export const MAP_RACE_CASES: readonly E2eCase<E2eEnv>[] = [
  {
    name: 'a boat that goes silent turns grey with its whole track, heads the list under "Silent (1)" and the title says so; it is back in colour when it reports',
    run: (env) =>
      withReceiver({ staleAfterMs: STALE_AFTER_MS }, async (receiver) => {
        // The first fix lies 20 s back against a stale age of 3 s, so the boat is expected to be
        // silent already when the page opens.
        await postTrack(receiver.url, 'MAP-QUIET', MARSEILLE, 3, { firstStamp: Date.now() - 20_000 });
        let talking = true;
        // Runs beside the checks without being awaited here. It reports about every 700 ms, well
        // inside the 3000 ms stale age, so MAP-TALK stays in the sailing group as long as
        // `talking` is true.
        const talker = (async () => {
          while (talking) {
            await postNow(receiver.url, 'MAP-TALK', { latitude: 43.31, longitude: 5.36 });
            await new Promise((resolve) => setTimeout(resolve, 700));
          }
        })();
        try {
          // The colour the receiver keeps for the boat, read once up front. It is what the track
          // must return to after the grey, in both the wide and the narrow round.
          const colour = (await storedBoats(receiver.url)).find((b) => b.sail === 'MAP-QUIET')?.colour ?? '';
          for (const [name, viewport] of VIEWPORTS) {
            await withMap(env, receiver.url, viewport, async (map) => {
              await map.waitForLoad();
              await map.openList();
              // The title is waited for first because it shows that the page has noticed the
              // silence; the list and the colours are then read once, without polling. In a later
              // round this also waits until MAP-QUIET, which reported at the end of the round
              // before, has gone silent again.
              await waitUntil(
                async () => (await map.page.title()).startsWith('Silent (1) · '),
                `${name}: the title`,
                E2E_WAIT_MS,
              );
              // listOrder gives group headings and sails in one sequence, so the first four
              // entries prove both the grouping and that the silent group stands on top.
              assert.deepEqual((await map.listOrder()).slice(0, 4), [
                'Silent (1)',
                'MAP-QUIET',
                'Sailing (1)',
                'MAP-TALK',
              ]);
              assert.equal(await trackColour(map, 'MAP-QUIET'), SILENT_GREY);
              // The talking boat is the counter-check: a page that greyed every track would pass
              // the line above but fail here.
              assert.notEqual(await trackColour(map, 'MAP-TALK'), SILENT_GREY);
              assert.equal(await map.row('MAP-QUIET').locator('.clock').isVisible(), true);
              await map.page.screenshot({ path: path.join(env.artifacts, `map-silent-${name}.png`) });

              // A single fresh report is enough to end the silence; the page must pick it up
              // without a reload.
              await postNow(receiver.url, 'MAP-QUIET');
              await waitUntil(
                async () => !(await map.page.title()).startsWith('Silent'),
                `${name}: MAP-QUIET back`,
                E2E_WAIT_MS,
              );
              // Turns the stored hex colour into the computed form. For '#1f77b4' the slices at 1,
              // 3 and 5 are '1f', '77' and 'b4', giving 'rgb(31, 119, 180)'. If the boat was not
              // found, `colour` is empty, the parts become NaN and the comparison fails.
              const rgb = `rgb(${[1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)).join(', ')})`;
              assert.equal(await trackColour(map, 'MAP-QUIET'), rgb);
              // With both boats talking the silent heading has to go, and the sailing group moves
              // up to first place with a count of 2.
              await waitUntil(
                async () => (await map.listOrder())[0] === 'Sailing (2)',
                `${name}: the list without silence`,
                E2E_WAIT_MS,
              );
            });
          }
        } finally {
          // The flag is cleared before the wait, or the talker would loop forever. Awaiting it
          // lets a post under way finish before the receiver's callback ends, also when a check
          // above has thrown.
          talking = false;
          await talker;
        }
      }),
  },
  {
    name: 'a receiver that cannot be reached shows a banner that says so, not silent boats; once it is back the page loads what came meanwhile',
    run: (env) =>
      withReceiver({ staleAfterMs: STALE_AFTER_MS }, async (receiver) => {
        await postTrack(receiver.url, 'MAP-GAP', MARSEILLE, 2, { firstStamp: Date.now() - 1000 });
        for (const [name, viewport] of VIEWPORTS) {
          await withMap(env, receiver.url, viewport, async (map) => {
            await map.waitForLoad();
            // Counted rather than written as a number, because the second round finds the points
            // the first one added. The later expectations are all relative to this count.
            const before = (await map.drawnPoints())['MAP-GAP'] ?? 0;
            await postNow(receiver.url, 'MAP-GAP');
            // Taken once the post is done, so the moment computed from it below is on the late
            // side and the page has had its full chance to call the boat silent.
            const heard = Date.now();
            await map.waitForPoints({ 'MAP-GAP': before + 1 });
            const banner = map.page.locator('#banner');
            assert.equal(await banner.isVisible(), false);
            await receiver.stop();
            // waitFor without options waits until the element is visible, so from here on the page
            // has noticed the loss of the receiver.
            await banner.waitFor();
            assert.match(
              (await banner.textContent()) ?? '',
              /^The receiver is not reachable\. The boats are not silent/,
            );
            // No boat turns silent while nothing can be heard of any: not once the page's clock is past
            // the age at which MAP-GAP would, and its check of the silences has run since.
            const title = await map.page.title();
            // The moment waited for is 3000 + 1000 ms after the last report: the stale age plus
            // one full turn of the page's check. Comparing the title any sooner would prove
            // nothing, as the boat would not be due to go silent yet.
            await waitUntil(
              async () => (await map.page.evaluate(() => Date.now())) > heard + STALE_AFTER_MS + SILENCE_CHECK_MS,
              `${name}: MAP-GAP past its stale age`,
              E2E_WAIT_MS,
            );
            // Compared with the title read after the banner appeared, so a "Silent (1)" put in
            // front of it since then would show up here.
            assert.equal(await map.page.title(), title);
            assert.notEqual(await trackColour(map, 'MAP-GAP'), SILENT_GREY);
            await map.page.screenshot({ path: path.join(env.artifacts, `map-unreachable-${name}.png`) });
            // Stored while the page cannot reach the receiver, which is down: by the store itself.
            const later = Date.now();
            // One report continues a boat the page knows and one belongs to a boat it has never
            // seen, so both ways of catching up are covered. The viewport name in the sail keeps
            // the new boat new in each round; a fixed name would have a point from the first round
            // already.
            storeReports(receiver.db, [
              { sail: 'MAP-GAP', timestamp: later, latitude: 43.3, longitude: 5.38 },
              { sail: `MAP-NEW-${name}`, timestamp: later, latitude: 43.31, longitude: 5.38 },
            ]);
            await receiver.start();
            // `before + 2` is the report posted before the stop plus the one stored during it. The
            // wait has a limit of its own, 40 s, since the page must first find the receiver
            // again.
            await map.waitForPoints({ 'MAP-GAP': before + 2, [`MAP-NEW-${name}`]: 1 }, 40_000);
            await banner.waitFor({ state: 'hidden' });
          });
        }
      }),
  },
  {
    name: 'a stream the receiver ends, or refuses with 503 and Retry-After, is opened again without a banner',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        await postTrack(receiver.url, 'MAP-BUSY', MARSEILLE, 1, { firstStamp: Date.now() - 1000 });
        let asked = 0;
        // Stands between the page and the receiver for '/events' only. The first ask is refused
        // with 503 and a Retry-After of 1 s, the second gets a stream that ends at once, and from
        // the third on the real receiver answers. It is passed as `prepare`, as the routes must be
        // in place before the page's first ask.
        const busyThenEnded = async (page: Page) => {
          await page.route(
            (u) => u.pathname === '/events',
            (route) => {
              asked += 1;
              if (asked === 1) return route.fulfill({ status: 503, headers: { 'Retry-After': '1' }, body: 'busy' });
              if (asked === 2) {
                // In an event stream a line that starts with a colon is a comment, so this body
                // opens a valid stream, delivers no event and ends.
                return route.fulfill({ status: 200, contentType: 'text/event-stream', body: ': stream open\n\n' });
              }
              return route.continue();
            },
          );
        };
        await withMap(
          env,
          receiver.url,
          DESKTOP,
          async (map) => {
            const seen: string[] = [];
            // Each poll records the status text and checks the banner, so a banner seen along the
            // way counts as well as one at the end. Both conditions are needed: 'Live' alone might
            // be shown for the second, short stream, and `asked >= 3` alone does not say that the
            // page took the third one as open.
            await waitUntil(
              async () => {
                seen.push((await map.page.locator('#status').textContent()) ?? '');
                assert.equal(await map.page.locator('#banner').isVisible(), false, seen.at(-1));
                return asked >= 3 && seen.at(-1) === 'Live';
              },
              'the stream open again',
              E2E_WAIT_MS,
            );
            // Looks through the texts collected while polling, since the busy message is gone
            // again by the time the status reads 'Live'.
            assert.ok(
              seen.some((text) => text.startsWith('The receiver is busy')),
              seen.join(' | '),
            );
            // The status could read 'Live' over a dead stream; a second point arriving shows that
            // reports really come through.
            await postNow(receiver.url, 'MAP-BUSY');
            await map.waitForPoints({ 'MAP-BUSY': 2 });
          },
          { prepare: busyThenEnded },
        );
      }),
  },
  {
    name: 'a receiver whose streams end after their lifetime, and that refuses a stream past its cap: the pages go on with no banner',
    run: (env) =>
      withReceiver({ streamLifetimeMs: 1500, maxStreams: 1 }, async (receiver) => {
        await postTrack(receiver.url, 'MAP-LIFE', MARSEILLE, 1, { firstStamp: Date.now() - 1000 });
        await withMap(env, receiver.url, DESKTOP, async (map) => {
          await map.waitForLoad();
          const banner = map.page.locator('#banner');
          // Past the cap: a second page waits for its turn, and says so without the banner.
          await withMap(env, receiver.url, DESKTOP, async (second) => {
            // The seconds are left open in the pattern because the time to the next attempt is not
            // fixed; the 5 s between asks for the boats is part of what is checked.
            await second.page
              .getByText(/^The receiver is busy: asking for the boats every 5 s, the stream again in \d+ s/)
              .waitFor();
            assert.equal(await second.page.locator('#banner').isVisible(), false);
          });
          // Through three lifetimes of the first page's stream, a report still comes, with no banner.
          let opened = 0;
          // Attached after the first load and after the second page has closed, so it counts only
          // streams this page opens again. `void` drops the value of the expression, which is
          // there for its increment alone.
          map.page.on('request', (request) => void (new URL(request.url()).pathname === '/events' && (opened += 1)));
          await waitUntil(
            async () => {
              // Checked at every poll, so that a banner flashing up between two streams is caught
              // as far as polling can see it. The count in the message tells how many reopenings
              // went well before.
              assert.equal(await banner.isVisible(), false, `after ${opened} streams opened again`);
              return opened >= 3;
            },
            'the stream opened again three times',
            E2E_WAIT_MS,
          );
          await postNow(receiver.url, 'MAP-LIFE');
          await map.waitForPoints({ 'MAP-LIFE': 2 });
          assert.equal(await banner.isVisible(), false);
        });
      }),
  },
  {
    name: 'the race window: an old boat is left out of the last 6 hours and shown with all; a boat can be hidden and shown again, and stays so in the link',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        // Eight hours back is outside the default window of 6 hours but inside 'all'. The other
        // two boats, a minute old, are in both.
        await postTrack(receiver.url, 'MAP-OLD', { latitude: 43.2, longitude: 5.2 }, 1, {
          firstStamp: Date.now() - 8 * HOUR,
        });
        await postTrack(receiver.url, 'MAP-NOW', MARSEILLE, 3, { firstStamp: Date.now() - 60_000 });
        await postTrack(receiver.url, 'MAP-TOO', MARSEILLE, 2, { firstStamp: Date.now() - 60_000 });
        for (const [name, viewport] of VIEWPORTS) {
          await withMap(env, receiver.url, viewport, async (map) => {
            await map.waitForLoad();
            // Strict comparison of the whole record: MAP-OLD must have no entry at all, not an
            // entry with 0 points.
            assert.deepEqual(await map.drawnPoints(), { 'MAP-NOW': 3, 'MAP-TOO': 2 });
            await map.openList();
            assert.equal(await map.page.locator('#window').inputValue(), '6h');
            await map.page.locator('#window').selectOption('all');
            await map.page.waitForURL(/window=all/);
            // Only what the window lacked is loaded, in place.
            await map.waitForPoints({ 'MAP-OLD': 1, 'MAP-NOW': 3, 'MAP-TOO': 2 });
            assert.deepEqual(await map.drawnPoints(), { 'MAP-OLD': 1, 'MAP-NOW': 3, 'MAP-TOO': 2 });

            await map.openList();
            // The button is found by its accessible name, which names the boat and changes from
            // Hide to Show once the boat is hidden; the step after the reload relies on that.
            await map.row('MAP-NOW').getByRole('button', { name: 'Hide MAP-NOW' }).click();
            await waitUntil(
              async () => (await map.drawnPoints())['MAP-NOW'] === undefined,
              `${name}: MAP-NOW hidden`,
              E2E_WAIT_MS,
            );
            // The label is checked apart from the track, as a hidden boat could lose its line and
            // still leave its name on the map.
            await waitUntil(
              async () => !(await map.labels()).some((l) => l.sail === 'MAP-NOW'),
              `${name}: no label`,
              E2E_WAIT_MS,
            );
            await map.page.waitForURL(/hide=MAP-NOW/);
            // The reload is done only once the address holds `hide=MAP-NOW`. Afterwards both
            // settings must have survived: MAP-OLD still drawn means window=all was kept, and
            // MAP-NOW missing means it is still hidden.
            await map.page.reload();
            await map.waitForLoad();
            assert.deepEqual(await map.drawnPoints(), { 'MAP-OLD': 1, 'MAP-TOO': 2 });
            await map.openList();
            await map.row('MAP-NOW').getByRole('button', { name: 'Show MAP-NOW' }).click();
            await map.waitForPoints({ 'MAP-NOW': 3 });
            await waitUntil(
              async () => (await map.labels()).some((l) => l.sail === 'MAP-NOW'),
              `${name}: its label`,
              E2E_WAIT_MS,
            );
          });
        }
      }),
  },
  {
    name: 'a wider window whose tracks could not be loaded says so, and is asked for again when chosen again',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        await postTrack(receiver.url, 'MAP-OLD', { latitude: 43.2, longitude: 5.2 }, 2, {
          firstStamp: Date.now() - 8 * HOUR,
        });
        await postTrack(receiver.url, 'MAP-NOW', MARSEILLE, 3, { firstStamp: Date.now() - 60_000 });
        // The first ask for the reports the wider window lacks fails; the receiver answers the next.
        let failures = 1;
        // Counts the asks for the boats while letting them through unchanged. It reaches 2 when
        // the first load and the catch-up have both asked, which is when the case may widen the
        // window.
        let boatsAsked = 0;
        const failOnce = async (page: Page) => {
          await page.route(
            (u) => u.pathname === '/api/boats',
            (route) => {
              boatsAsked += 1;
              return route.continue();
            },
          );
          // Only asks that carry `until` are touched, which is how the ask for the older part of a
          // wider window is told from the rest. The first load of the tracks therefore goes
          // through, and `failures` is used up by the ask the case is about.
          await page.route(
            (u) => u.pathname === '/api/tracks' && u.searchParams.has('until'),
            async (route) => {
              if (failures === 0) return route.continue();
              failures -= 1;
              return route.fulfill({ status: 500, body: 'broken' });
            },
          );
        };
        await withMap(
          env,
          receiver.url,
          DESKTOP,
          async (map) => {
            await map.waitForLoad();
            // The catch-up once the stream is open (its own ask for the boats) has gone by.
            await waitUntil(async () => boatsAsked >= 2, 'the catch-up after the first load', E2E_WAIT_MS);
            await map.page.locator('#window').selectOption('all');
            await map.page.getByText('Live · not loaded: the tracks (answer 500)', { exact: true }).waitFor();
            // A failed widening must leave what was already drawn alone: the three points of
            // MAP-NOW stay and nothing of MAP-OLD appears.
            assert.deepEqual(await map.drawnPoints(), { 'MAP-NOW': 3 });
            // Going back to 6h makes the second 'all' a change of window again. The page must then
            // ask anew for what is lacking instead of taking the failed part as loaded.
            await map.page.locator('#window').selectOption('6h');
            await map.page.locator('#window').selectOption('all');
            await map.waitForPoints({ 'MAP-OLD': 2, 'MAP-NOW': 3 });
            await waitUntil(
              async () => (await map.page.locator('#status').textContent()) === 'Live',
              'the status without the problem',
              E2E_WAIT_MS,
            );
          },
          { prepare: failOnce },
        );
      }),
  },
  {
    name: 'replay: at a past time each boat is drawn up to then, at its position then; Play moves on at ×60 and Live comes back to the present',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        const start = Date.now() - HOUR;
        // MAP-EARLY has fixes at minutes 0 to 9 after `start`, MAP-LATE at minutes 20 to 23, so
        // there are times at which only one of them exists. The posted fixes of MAP-EARLY are kept
        // to compare positions with.
        const early = await postTrack(receiver.url, 'MAP-EARLY', MARSEILLE, 10, { firstStamp: start, stepMs: 60_000 });
        await postTrack(receiver.url, 'MAP-LATE', MARSEILLE, 4, { firstStamp: start + 20 * 60_000, stepMs: 60_000 });
        for (const [name, viewport] of VIEWPORTS) {
          await withMap(env, receiver.url, viewport, async (map) => {
            await map.waitForPoints({ 'MAP-EARLY': 10, 'MAP-LATE': 4 });
            // Half a minute after the fifth fix of the early boat, before the late one started.
            await map.replayAt(start + 4 * 60_000 + 30_000);
            // At 4 min 30 s the fixes of minutes 0, 1, 2, 3 and 4 have passed, which makes 5.
            // MAP-LATE starts at minute 20 and must have no entry.
            assert.deepEqual(await map.drawnPoints(), { 'MAP-EARLY': 5 });
            const at = (await map.positions())['MAP-EARLY'];
            // `early[4]` is the fifth fix. The boat stands exactly on it, not half-way to the
            // sixth, although the time lies half-way between the two.
            assert.deepEqual([at?.lat, at?.lng], [early[4]?.latitude, early[4]?.longitude]);
            // 270,000 ms is 4 min 30 s. Characters 11 to 18 of an ISO string are the time of day:
            // '2024-05-01T12:03:07.250Z' gives '12:03:07'. It is UTC, which matches the clock as
            // the browser runs in UTC.
            assert.equal(
              await map.page.locator('#replay-clock').textContent(),
              new Date(start + 270_000).toISOString().slice(11, 19),
            );
            await map.replayAt(start + 21 * 60_000);
            // Minute 21 falls exactly on the second fix of MAP-LATE, so 2 points also show that a
            // fix at the replay time itself is included.
            assert.deepEqual(await map.drawnPoints(), { 'MAP-EARLY': 10, 'MAP-LATE': 2 });

            await map.page.locator('#replay-speed').selectOption('60');
            await map.page.getByRole('button', { name: 'Play' }).click();
            // Declared outside the poll so that the error handler below can still tell how far the
            // replay got.
            let played = 0;
            await waitUntil(
              async () => {
                played = Number(await map.page.locator('#replay-time').inputValue());
                // At ×60 the 45 s of race time asked for here take about three quarters of a
                // second of real time.
                return played >= start + 21 * 60_000 + 45_000;
              },
              `${name}: the replay playing on`,
              E2E_WAIT_MS,
            ).catch((error: Error) => {
              // The same error is thrown on with the progress added, so a failure tells a replay
              // that never moved from one that was only slow.
              error.message += ` (${played - start - 21 * 60_000} ms played)`;
              throw error;
            });
            await map.page.getByRole('button', { name: 'Live' }).click();
            await map.waitForPoints({ 'MAP-EARLY': 10, 'MAP-LATE': 4 });
            assert.equal(await map.page.locator('#replay-clock').textContent(), 'Live');
          });
        }
      }),
  },
  {
    name: 'a share link opens the same view (window, picked boat, replay time, centre and zoom); one with junk values opens the defaults and puts nothing of it into the page',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        // Within today (the browser's time zone is UTC) and within the last 6 hours.
        const start = Math.max(Date.now() - 2 * HOUR, new Date().setUTCHours(0, 1, 0, 0));
        // The start is the later of two hours ago and 00:01 UTC today. Run at 10:00 it is 08:00;
        // run at 01:00, two hours back would be yesterday 23:00 and outside the 'today' window, so
        // 00:01 is taken.
        await postTrack(receiver.url, 'MAP-SHARE', MARSEILLE, 6, { firstStamp: start, stepMs: 60_000 });
        await postTrack(receiver.url, 'MAP-OTHER', { latitude: 43.25, longitude: 5.3 }, 3, { firstStamp: start });
        for (const [name, viewport] of VIEWPORTS) {
          let link = '';
          let shown: { centre: { lat: number; lng: number }; zoom: number } | undefined;
          await withMap(env, receiver.url, viewport, async (map) => {
            await map.waitForLoad();
            await map.openList();
            await map.page.locator('#window').selectOption('today');
            await map.page.waitForURL(/window=today/);
            await map.waitForLoad();
            await map.openList();
            await map.row('MAP-SHARE').click();
            // At 2 min 5 s the fixes of minutes 0, 1 and 2 have passed, which is why the page
            // opened from the link must draw 3 of MAP-SHARE's 6 points.
            await map.replayAt(start + 2 * 60_000 + 5000);
            await map.page.waitForURL(/at=\d+/);
            await map.settle();
            // The address follows the view a moment later: the link is taken once it holds the view shown.
            await waitUntil(
              async () => {
                // Link and view are read in the same poll and kept only when they agree, because
                // the second page is compared with `shown` and opened with `link`. Both live
                // outside this callback so that they outlast the first page.
                link = map.page.url();
                shown = await map.page.evaluate(() => {
                  const m = (
                    window as unknown as { liveMap: { getCenter(): { lat: number; lng: number }; getZoom(): number } }
                  ).liveMap;
                  return { centre: m.getCenter(), zoom: m.getZoom() };
                });
                const query = new URL(link).searchParams;
                // The address holds the centre with five decimals, so the map's own centre is
                // rounded the same way before the strings are compared.
                const centre = `${shown.centre.lat.toFixed(5)},${shown.centre.lng.toFixed(5)}`;
                return query.get('c') === centre && query.get('z') === String(shown.zoom);
              },
              `${name}: the link holding the view`,
              E2E_WAIT_MS,
            );
          });
          // Only the query is carried over; the second page is opened through withMap like any
          // other, so the view can come from nothing but these values.
          const query = new URL(link).search;
          await withMap(
            env,
            receiver.url,
            viewport,
            async (map) => {
              await map.waitForLoad();
              assert.equal(await map.page.locator('#window').inputValue(), 'today');
              assert.equal(await map.page.locator('#picked-sail').textContent(), 'MAP-SHARE');
              assert.deepEqual(await map.drawnPoints(), { 'MAP-SHARE': 3, 'MAP-OTHER': 3 });
              assert.equal(
                await map.page.locator('#replay-clock').textContent(),
                new Date(start + 2 * 60_000 + 5000).toISOString().slice(11, 19),
              );
              const now = await map.page.evaluate(() => {
                const m = (
                  window as unknown as { liveMap: { getCenter(): { lat: number; lng: number }; getZoom(): number } }
                ).liveMap;
                return { centre: m.getCenter(), zoom: m.getZoom() };
              });
              assert.equal(now.zoom, shown?.zoom, name);
              // The centre went through five decimals, an error of at most 0.000005 degrees, so
              // 0.0001 leaves room for that and for the map's own rounding while still catching a
              // wrong place.
              assert.ok(Math.abs(now.centre.lat - (shown?.centre.lat ?? 0)) < 1e-4, name);
              assert.ok(Math.abs(now.centre.lng - (shown?.centre.lng ?? 0)) < 1e-4, name);
            },
            { query },
          );
        }
        // Each value is unusable in its own way: markup as window, boat and hidden sail, a word as
        // time, a centre out of range and not a number, a zoom too high, an empty `hide`. The
        // script and the image would set `window.hacked` if they ran, and `<b>` would leave an
        // element behind.
        const junk =
          '?window=%3Cscript%3Ewindow.hacked%3D1%3C%2Fscript%3E&boat=%3Cimg%20src%3Dx%20onerror%3Dwindow.hacked%3D1%3E' +
          '&at=yesterday&c=999,abc&z=99&hide=&hide=%3Cb%3E';
        await withMap(
          env,
          receiver.url,
          PHONE,
          async (map) => {
            await map.waitForLoad();
            assert.equal(await map.page.locator('#window').inputValue(), '6h');
            assert.equal(await map.page.locator('#picked').isVisible(), false);
            assert.equal(await map.page.locator('#replay-clock').textContent(), 'Live');
            // The hidden sail from the link matches no boat and the time does not read, so both
            // boats are drawn in full.
            assert.deepEqual(await map.drawnPoints(), { 'MAP-SHARE': 6, 'MAP-OTHER': 3 });
            assert.equal(await map.page.evaluate(() => (window as unknown as { hacked?: number }).hacked), undefined);
            // Covers markup that got into the page without running: an image with that source or a
            // bold element would be found here.
            assert.equal(await map.page.locator('img[src="x"], b').count(), 0);
          },
          { query: junk },
        );
      }),
  },
  {
    name: 'the address is read value by value, each that does not read falling back to its default; the list orders sail numbers as people count them',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        // What readViewLink must answer for an empty query. The rows of the table state only where
        // they differ from it.
        const defaults: Record<string, unknown> = {
          window: '6h',
          tail: 'all',
          boat: null,
          hidden: [],
          at: null,
          centre: null,
          zoom: null,
        };
        // Pairs of a query and its differences from the defaults. Centre and zoom count only
        // together: `z=14` alone, `c` alone, or one of them out of range leaves both null. A
        // repeated `hide` adds a sail each time, and a comma inside one does not split it: 'A%2CB'
        // and 'C' give ['A,B', 'C']. A number must read as a whole, so '12abc' is no time, and a
        // boat name of 201 characters is refused.
        const table: [string, Record<string, unknown>][] = [
          ['', {}],
          [
            '?window=all&boat=FRA%201&at=1714564987250&c=43.29610,5.36990&z=14',
            {
              window: 'all',
              boat: 'FRA 1',
              at: 1714564987250,
              centre: [43.2961, 5.3699],
              zoom: 14,
            },
          ],
          ['?window=today&hide=A%2CB&hide=C', { window: 'today', hidden: ['A,B', 'C'] }],
          ['?tail=10m', { tail: '10m' }],
          ['?tail=30m&window=all', { tail: '30m', window: 'all' }],
          ['?tail=5m', {}],
          ['?window=week&at=-5&z=14', {}],
          ['?c=43.3,5.4', {}],
          ['?c=91,5.4&z=12', {}],
          ['?c=43.3,5.4&z=20', {}],
          ['?c=1e3,5&z=3', {}],
          ['?c=43.3,5.4,1&z=3', {}],
          ['?at=12abc&boat=', {}],
          [`?boat=${'X'.repeat(201)}`, {}],
        ];
        await withMap(env, receiver.url, DESKTOP, async (map) => {
          await map.waitForLoad();
          for (const [query, expected] of table) {
            // Passed as source text, so the browser itself imports the module the receiver serves
            // to the page. JSON.stringify turns the query into a quoted literal, and evaluate
            // waits for the promise.
            const read = await map.page.evaluate(
              `import('/map-assets/viewLink.js').then(function (m) { return m.readViewLink(${JSON.stringify(query)}); })`,
            );
            assert.deepEqual(read, { ...defaults, ...expected }, query);
          }
          // Digits are compared by value, so 'A9Z' comes before 'A10B' and 'ESP 21' before 'ESP
          // 100'. Case, spaces and leading zeros do not separate boats: 'fra2' and 'FRA02' both
          // fall between 'FRA1' and 'FRA10'. Array sorting is stable, so sails that compare as
          // equal keep the order they have here.
          const sails = ['FRA10', 'fra2', 'FRA 1', 'FRA1', 'ESP 100', 'ESP 21', 'FRA02', 'B', 'A10B', 'A9Z'];
          const sorted = await map.page.evaluate(
            `import('/map-assets/boatList.js').then(function (m) { return ${JSON.stringify(sails)}.sort(m.compareSailNumbers); })`,
          );
          assert.deepEqual(sorted, [
            'A9Z',
            'A10B',
            'B',
            'ESP 21',
            'ESP 100',
            'FRA 1',
            'FRA1',
            'fra2',
            'FRA02',
            'FRA10',
          ]);
        });
      }),
  },
  {
    name: 'the exports of a picked boat and of the fleet in the window, in GPX and CSV, read back',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        const start = Date.now() - HOUR;
        await postTrack(receiver.url, 'MAP-GPX', MARSEILLE, 4, { firstStamp: start });
        await postTrack(receiver.url, 'MAP-CSV', { latitude: 43.25, longitude: 5.3 }, 3, { firstStamp: start });
        // Outside the default window of 6 hours, so it must be missing from both fleet exports
        // below.
        await postTrack(receiver.url, 'MAP-OLD', { latitude: 43.2, longitude: 5.2 }, 1, {
          firstStamp: Date.now() - 8 * HOUR,
        });
        const folder = fs.mkdtempSync(path.join(env.artifacts, 'exports-'));
        try {
          await withMap(env, receiver.url, PHONE, async (map) => {
            await map.waitForLoad();
            await map.openList();
            await map.row('MAP-GPX').click();
            const xml = new XMLParser({
              ignoreAttributes: false,
              // By default the parser gives a lone child element as an object and only repeated
              // ones as an array. Forcing arrays for these tags lets `trk[0]` and `trkpt.length`
              // work for the single track of one boat too.
              isArray: (tag) => ['trk', 'trkseg', 'trkpt'].includes(tag),
            });
            const boat = await download(map.page, '#picked-gpx', folder);
            const boatGpx = xml.parse(boat.text) as {
              gpx: { trk: { name: string; trkseg: { trkpt: unknown[] }[] }[] };
            };
            assert.equal(boatGpx.gpx.trk[0]?.name, 'MAP-GPX');
            assert.equal(boatGpx.gpx.trk[0]?.trkseg[0]?.trkpt.length, 4);
            const boatCsv = (await download(map.page, '#picked-csv', folder)).text.trim().split(/\r?\n/);
            assert.equal(boatCsv[0], 'sail,time,lat,lon,speed_mps,heading_deg,altitude_m,received');
            // The header and one line for each of the 4 fixes. The trim before splitting matters,
            // as a closing line break would otherwise add an empty sixth entry.
            assert.equal(boatCsv.length, 5);
            assert.match(boatCsv[1] ?? '', /^MAP-GPX,\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z,43\.2961,5\.3699,/);

            await map.openList();
            const fleet = xml.parse((await download(map.page, '#fleet-gpx', folder)).text) as {
              gpx: { trk: { name: string; trkseg: { trkpt: unknown[] }[] }[] };
            };
            // Points are summed over the segments, so the check holds whether a track is written
            // in one segment or several. Sorting makes it independent of the order in which the
            // boats are exported.
            assert.deepEqual(
              fleet.gpx.trk.map((t) => [t.name, t.trkseg.reduce((n, s) => n + s.trkpt.length, 0)]).sort(),
              [
                ['MAP-CSV', 3],
                ['MAP-GPX', 4],
              ],
            );
            const fleetCsv = (await download(map.page, '#fleet-csv', folder)).text.trim().split(/\r?\n/);
            assert.equal(fleetCsv[0], 'sail,time,lat,lon,speed_mps,heading_deg,altitude_m,received');
            assert.deepEqual(
              fleetCsv
                .slice(1)
                .map((line) => line.split(',')[0])
                .sort(),
              [...Array<string>(3).fill('MAP-CSV'), ...Array<string>(4).fill('MAP-GPX')],
            );
          });
        } finally {
          // Removes the downloads whether the checks passed or threw, so the artifacts folder does
          // not keep them.
          fs.rmSync(folder, { recursive: true, force: true });
        }
      }),
  },
  {
    name: 'a report with the time stamp of another and other values: the list counts the conflict and the point tells of it',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        const stamp = Date.now() - 60_000;
        await postTrack(receiver.url, 'MAP-TWICE', MARSEILLE, 2, { firstStamp: stamp });
        // A forged report ahead of the boat's next one, at the same time stamp but elsewhere.
        const forged = { latitude: 43.31, longitude: 5.4 };
        // Same sail and same first time stamp as the track before, but another place: two
        // different claims about where the boat was at one moment.
        await postTrack(receiver.url, 'MAP-TWICE', forged, 1, { firstStamp: stamp });
        await withMap(env, receiver.url, DESKTOP, async (map) => {
          // The boat has 2 + 1 points: the conflicting report is kept beside the first one, and
          // neither replaces the other.
          await map.waitForPoints({ 'MAP-TWICE': 3 });
          // Passes for a count of 1 or 2, in singular or plural; the exact number of reports in
          // conflict is checked on the point itself below.
          assert.match((await map.row('MAP-TWICE').locator('.conflicts').textContent()) ?? '', /^[12] conflicts?$/);
          // The two reports of that moment lie apart on the map, so clicking at the forged place
          // picks that point and not its rival.
          await map.clickAt(forged);
          const details = map.page.locator('.point-details');
          await details.waitFor();
          assert.equal(
            await details.locator('[data-fact="conflict"]').textContent(),
            'conflict 2 reports at this time',
          );
        });
      }),
  },
  {
    name: 'every control on the page is 44 by 44 px or more, at desktop size and at phone width',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        await postTrack(receiver.url, 'MAP-TOUCH', MARSEILLE, 3, { firstStamp: Date.now() - 60_000 });
        for (const [name, viewport] of VIEWPORTS) {
          await withMap(env, receiver.url, viewport, async (map) => {
            await map.waitForLoad();
            await map.openList();
            // Picking the boat, opening the list again and pressing share bring up as many of the
            // controls as possible before measuring, since only what is rendered gets measured.
            await map.row('MAP-TOUCH').click();
            await map.openList();
            await map.page.locator('#share').click();
            // Elements with no client rects, as under `display: none`, and those with hidden
            // visibility are left out, since nobody can press them. What remains and is under 44
            // px in either direction comes back as text with tag, id, class and size, because
            // elements themselves cannot be handed out of the page.
            const small = await map.page.evaluate(() =>
              Array.from(document.querySelectorAll<HTMLElement>('button, select, a, input'))
                // Leaflet's attribution is a line of text, its link no control of the page.
                .filter((control) => control.closest('.leaflet-control-attribution') === null)
                .filter(
                  (control) => control.getClientRects().length > 0 && getComputedStyle(control).visibility !== 'hidden',
                )
                .map((control) => ({ control, box: control.getBoundingClientRect() }))
                .filter(({ box }) => box.width < 44 || box.height < 44)
                .map(
                  ({ control, box }) =>
                    `${control.tagName}#${control.id}.${control.className} ${box.width}x${box.height}`,
                ),
            );
            // Compared with an empty list rather than by its length, so a failure prints which
            // controls are too small and their sizes.
            assert.deepEqual(small, [], name);
          });
        }
      }),
  },
];
