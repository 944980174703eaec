/**
 * The hour that `headlessRun.bench.ts` measures, run by Jest on the Android phone of the tests (only the
 * native modules fake, the app composed as on the phone): the same hour in the background with a kill
 * at its start and without, on the phone named by HEADLESS_RUN_KIND against a receiver that answers after
 * HEADLESS_RUN_DELAY_MS. One phone and one speed to a Jest process: each hour starts hundreds of the
 * app's processes, each a registry of its own, and a process of Jest holds only so many. Writes its
 * figures as JSON to the file named by HEADLESS_RUN_OUT.
 */
import * as fs from 'node:fs';
import { createNativePhone } from '../src/platform/testing/nativePhone';
import type { PhoneKind } from '../src/platform/testing/phoneTimers';
import { sailingNorthFrom, startHeldReceiver, type HeldReceiver } from '../src/platform/testing/heldReceiver';
import { mockPhoneModules } from '../src/platform/testing/phoneModules';

mockPhoneModules();

const START = Date.UTC(2027, 0, 2, 10, 0, 0);
const HOUR_MS = 3_600_000;
const KIND = (process.env.HEADLESS_RUN_KIND ?? 'without frames') as PhoneKind;
const DELAY_MS = Number(process.env.HEADLESS_RUN_DELAY_MS ?? 200);

let receiver: HeldReceiver;
beforeAll(async () => {
  receiver = await startHeldReceiver();
});
afterAll(() => receiver.server.close());

it('plays an hour in the pocket, killed at its start and not', async () => {
  const figures = [];
  for (const killed of [false, true]) {
    receiver.clear();
    receiver.delayMs = DELAY_MS;
    jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const phone = createNativePhone({
      kind: KIND,
      batteryOptimised: false,
      config: { prodUrl: receiver.server.url('/prod'), devUrl: receiver.server.url('/dev') },
      gps: sailingNorthFrom(START),
      receiver: receiver.phoneSide,
    });
    await phone.openAndStart('FRA1');
    phone.toBackground();
    await phone.passTime(60_000);
    const before = { ...phone.counts, stored: new Set(receiver.stamps()).size };
    if (killed) phone.kill();
    await phone.passTime(HOUR_MS);
    figures.push({
      kind: KIND,
      delayMs: DELAY_MS,
      killed,
      coldStarts: phone.counts.coldStarts - before.coldStarts,
      jobSeconds: (phone.counts.jobMs - before.jobMs) / 1000,
      jobs: phone.counts.jobs - before.jobs,
      storedFixes: new Set(receiver.stamps()).size - before.stored,
      cutAtTeardown: phone.cut.teardown,
    });
    // The hour is over: nothing of this phone's app runs on into the next one.
    phone.kill();
    jest.useRealTimers();
  }
  fs.writeFileSync(process.env.HEADLESS_RUN_OUT ?? 'headlessRun.json', JSON.stringify(figures));
}, 1_800_000);
