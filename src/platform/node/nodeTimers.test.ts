import { createNodeTimers, type TimerMode } from './nodeTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Timers set with these delays, each noting its name when it fires and again once its promise job ran. */
function arm(mode: TimerMode, delays: Record<string, number>, frames = true) {
  const timers = createNodeTimers(mode, { frames });
  const fired: string[] = [];
  const wakes: string[] = [];
  timers.onWake((cause) => wakes.push(`wake:${cause}`));
  const cancels = Object.entries(delays).map(([name, delayMs]) =>
    timers.after(delayMs, () => {
      fired.push(name);
      void Promise.resolve().then(() => fired.push(`${name} job`));
    }),
  );
  return { timers, fired, wakes, cancels };
}

describe('Node’s timers playing the phone’s', () => {
  it('fire on time in the ordinary mode', async () => {
    const { fired } = arm('ordinary', { late: 2000, soon: 0 });
    await jest.advanceTimersByTimeAsync(0);
    expect(fired).toStrictEqual(['soon', 'soon job']);
    await jest.advanceTimersByTimeAsync(2000);
    expect(fired).toStrictEqual(['soon', 'soon job', 'late', 'late job']);
  });

  it('in the background fire only at the end of a location event, those due, in due order, with promise jobs between', async () => {
    const { timers, fired, wakes } = arm('androidBackground', { second: 2000, first: 1000, zero: 0, later: 9000 });
    await jest.advanceTimersByTimeAsync(5000);
    expect(fired).toStrictEqual([]);
    await timers.endOfLocationEvent();
    expect(wakes).toStrictEqual(['wake:locationEvent']);
    expect(fired).toStrictEqual(['zero', 'zero job', 'first', 'first job', 'second', 'second job']);
    // Never early: the one not due yet waits for an event after it is.
    await jest.advanceTimersByTimeAsync(3999);
    await timers.endOfLocationEvent();
    expect(fired).toHaveLength(6);
    await jest.advanceTimersByTimeAsync(1);
    await timers.endOfLocationEvent();
    expect(fired.slice(6)).toStrictEqual(['later', 'later job']);
  });

  it('on a phone without frames fire none at the end of a location event, though the rules are woken, until the app is in front', async () => {
    const { timers, fired, wakes } = arm('androidBackground', { first: 1000, zero: 0 }, false);
    await jest.advanceTimersByTimeAsync(5000);
    await timers.endOfLocationEvent();
    timers.locationEventHandled();
    await timers.framesAfterLocationEvent();
    expect([fired, wakes]).toStrictEqual([[], ['wake:locationEvent', 'wake:locationEvent']]);
    await timers.toForeground();
    expect(fired).toStrictEqual(['zero', 'zero job', 'first', 'first job']);
    expect(wakes.at(-1)).toBe('wake:foreground');
  });

  it('fire every timer held back at once when the app comes back to the foreground, then on time again', async () => {
    const { timers, fired, wakes, cancels } = arm('androidBackground', { b: 3000, a: 1000, dropped: 2000, next: 8000 });
    cancels[2]?.();
    await jest.advanceTimersByTimeAsync(60_000);
    const cameBack = timers.toForeground();
    expect(wakes).toStrictEqual(['wake:foreground']);
    await cameBack;
    expect(fired).toStrictEqual(['a', 'a job', 'b', 'b job', 'next', 'next job']);
    expect(timers.mode()).toBe('ordinary');
    timers.after(10, () => fired.push('after'));
    await jest.advanceTimersByTimeAsync(10);
    expect(fired.at(-1)).toBe('after');
  });

  it('hold back what is set once the app has gone to the background, and drop what is cancelled while held', async () => {
    const timers = createNodeTimers();
    const fired: string[] = [];
    timers.toBackground();
    const cancel = timers.after(0, () => fired.push('cancelled'));
    timers.after(0, () => fired.push('kept'));
    await jest.advanceTimersByTimeAsync(100);
    cancel();
    await timers.endOfLocationEvent();
    expect(fired).toStrictEqual(['kept']);
  });
});
