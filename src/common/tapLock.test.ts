/*
 * Steps the tap lock through its window on fake timers, so no test really waits; each makes its
 * own lock.
 */
import { TapLock } from './tapLock';

describe('2-second tap lock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses taps for 2 s after an accepted one, then accepts again', () => {
    const lock = new TapLock();
    expect(lock.tryTap()).toBe(true);
    expect(lock.tryTap()).toBe(false);
    vi.advanceTimersByTime(1999);
    expect(lock.tryTap()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lock.tryTap()).toBe(true);
    expect(lock.locked).toBe(true);
  });

  it('a refused tap does not extend the lock', () => {
    const lock = new TapLock();
    lock.tryTap();
    vi.advanceTimersByTime(1500);
    // Refused, with the timer left alone: 1500 + 500 = 2000 ms since the first tap. A restart here
    // would leave 1500 ms to go.
    lock.tryTap();
    vi.advanceTimersByTime(500);
    expect(lock.tryTap()).toBe(true);
  });

  it('dispose leaves no timer behind', () => {
    const lock = new TapLock();
    lock.tryTap();
    lock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
