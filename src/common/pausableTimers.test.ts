/*
 * Checks that timers sharing a hold stop counting while it is set and later resume with the wait
 * they had left. Fake timers drive the clock, and each callback logs the moment it fired, so
 * expectations are exact times from the start of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PausableTimers, TimerHold } from './pausableTimers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Timers on a hold, and the moments (ms from the start) each of them fired at. */
function world() {
  const hold = new TimerHold();
  const timers = new PausableTimers(hold);
  const start = performance.now();
  const fired: Record<string, number[]> = {};
  // The array is created on the first firing, so a timer that never fires leaves no key in
  // `fired`.
  const mark = (name: string) => () => (fired[name] ??= []).push(performance.now() - start);
  return {
    hold,
    timers,
    fired,
    mark,
    // Takes a moment counted from the start, not a duration: `at(14_000)` followed by `at(74_000)`
    // advances 60 s. Calls must therefore go forward in time.
    at: (ms: number) => vi.advanceTimersByTime(ms - (performance.now() - start)),
  };
}

describe('timers that hold while the app is away', () => {
  it('a tick 4 s into its 10 s when the app went comes 6 s after it is back, then every 10 s', () => {
    const { hold, timers, fired, mark, at } = world();
    timers.setInterval(mark('tick'), 10_000);
    at(14_000);
    hold.set(true);
    expect(vi.getTimerCount()).toBe(0);
    at(74_000);
    hold.set(false);
    at(100_000);
    // Held at 14 s, the tick due at 20 s has 6 s left; released at 74 s, it comes at 80 s and the
    // full period follows.
    expect(fired.tick).toEqual([10_000, 80_000, 90_000, 100_000]);
  });

  it.each<{ name: string; setAt: number; wait: number; firedAt: number }>([
    {
      name: 'set while the app is away waits for it, then its whole wait',
      setAt: 5_000,
      wait: 5_000,
      firedAt: 15_000,
    },
    {
      name: 'due while the app is away keeps what was left of its wait',
      setAt: 0,
      wait: 3_000,
      firedAt: 12_000,
    },
  ])('a one-shot $name', ({ setAt, wait, firedAt }) => {
    const { hold, timers, fired, mark, at } = world();
    const set = () => timers.setTimeout(mark('once'), wait);
    // The hold lasts from 1 s to 10 s. Set at 0 with a 3 s wait, a timer has 2 s left and fires at
    // 12 s; set at 5 s, it starts its 5 s at release and fires at 15 s.
    if (setAt === 0) set();
    at(1_000);
    hold.set(true);
    if (setAt > 0) {
      at(setAt);
      set();
    }
    at(10_000);
    hold.set(false);
    at(30_000);
    expect(fired.once).toEqual([firedAt]);
  });

  it('cleared while held never comes; disposed, none comes and the hold no longer wakes any', () => {
    const { hold, timers, fired, mark, at } = world();
    const cleared = timers.setTimeout(mark('cleared'), 1_000);
    timers.setInterval(mark('interval'), 1_000);
    hold.set(true);
    timers.clearTimeout(cleared);
    hold.set(false);
    // No time passed during the first hold, so the interval ticks at 1 s; disposal at 1.5 s comes
    // before the second tick.
    at(1_500);
    timers.dispose();
    hold.set(true);
    hold.set(false);
    at(10_000);
    expect(fired).toEqual({ interval: [1_000] });
    expect(timers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an interval cleared from its own tick comes no more', () => {
    const { timers, fired, at } = world();
    const id = timers.setInterval(() => {
      (fired.tick ??= []).push(1);
      timers.clearInterval(id);
    }, 100);
    // Leaves room for ten ticks of 100 ms, so a single entry shows the clear took effect from
    // inside the callback.
    at(1_000);
    expect(fired.tick).toEqual([1]);
  });
});
