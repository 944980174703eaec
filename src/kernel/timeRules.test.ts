import { createNodeTimers } from '../platform/node/nodeTimers';
import { createFakeClock } from '../platform/testing/fakeClock';
import { createPhoneTimers, PHONE_KINDS, type PhoneKind } from '../platform/testing/phoneTimers';
import { createTimeRules } from './timeRules';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Rules with these delays, on a phone in the background whose wall clock the test moves (the phone asleep). */
function rulesOnPhone(kind: PhoneKind, delays: Record<string, number>) {
  const clock = createFakeClock();
  const timers = createPhoneTimers(kind);
  const rules = createTimeRules(clock, timers);
  const ran: string[] = [];
  const made = Object.fromEntries(
    Object.entries(delays).map(([name, delayMs]) => [name, rules.after(delayMs, () => ran.push(name))]),
  );
  return { clock, timers, rules, ran, made };
}

describe('the time rules', () => {
  it('run on their timer when nothing holds it back, once', async () => {
    const clock = createFakeClock();
    const timers = createNodeTimers();
    const ran: string[] = [];
    createTimeRules(clock, timers).after(1000, () => ran.push('deadline'));
    await jest.advanceTimersByTimeAsync(999);
    expect(ran).toStrictEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    clock.advanceMillis(1000);
    await timers.endOfLocationEvent();
    expect(ran).toStrictEqual(['deadline']);
  });
});

describe.each(PHONE_KINDS)('the time rules on a phone %s in the background', (kind) => {
  it('run at a wake when the clock shows them due, although their timers are held back, in due order and once', async () => {
    const { clock, timers, ran, made } = rulesOnPhone(kind, {
      third: 3000,
      first: 1000,
      second: 2000,
      fifth: 5000,
      gone: 0,
    });
    made.gone?.cancel();
    clock.advanceMillis(4000);
    await timers.endOfLocationEvent();
    expect(ran).toStrictEqual(['first', 'second', 'third']);
    clock.advanceMillis(999);
    await timers.endOfLocationEvent();
    expect(ran).toHaveLength(3);
    clock.advanceMillis(1);
    await timers.toForeground();
    // Their own timers come due much later, in the phone's waking time: they find the rules run already.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(ran).toStrictEqual(['first', 'second', 'third', 'fifth']);
  });

  it('let a rule that fails at a wake hold back none due after it, and let its fault surface', async () => {
    const { clock, timers, rules, ran } = rulesOnPhone(kind, { after: 2000 });
    rules.after(1000, () => {
      throw new Error('rule fault');
    });
    clock.advanceMillis(2000);
    await expect(timers.endOfLocationEvent()).rejects.toThrow('rule fault');
    expect(ran).toStrictEqual(['after']);
  });
});
