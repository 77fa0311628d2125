/*
 * Drives the ring through runs, stops, taps and player states on fake timers, and checks its
 * value, the red bag and what the ring costs while it runs. The value is worked out from the clock
 * whenever it is read, while the red bag depends on a timer set for the moment of the fill, so the
 * tests look at both. One test passes in a clock of its own to pull the two apart. The last one
 * counts notifications, timers and animation frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerState } from '#/platform';
import { RingController } from './ringController';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets time pass in frames of 100 ms, as a page's clock would move between looks. */
function run(ms: number) {
  // Whole steps only: a span that is no multiple of 100 ms is rounded up.
  for (let t = 0; t < ms; t += 100) vi.advanceTimersByTime(100);
}

describe('the progress ring', () => {
  it('fills in 60 s, then cycles from 0 every 60 s and sets the red bag playing', () => {
    const ring = new RingController();
    ring.forward();
    run(30_000);
    expect(ring.value).toBeCloseTo(0.5);
    expect(ring.state.redBagPlaying).toBe(false);
    run(30_000);
    // Full at this moment, and round again from 0 counting from it.
    expect(ring.state.redBagPlaying).toBe(true);
    expect(ring.value).toBeCloseTo(0);
    run(15_000);
    expect(ring.value).toBeCloseTo(0.25);
    run(60_000);
    // 75 s after the fill: one whole cycle and a quarter of the next.
    expect(ring.value).toBeCloseTo(0.25);
    expect(ring.isAnimating).toBe(true);
  });

  it('stop freezes the value and forward goes on from it at the same rate', () => {
    const ring = new RingController();
    ring.forward();
    run(15_000);
    ring.stop();
    expect(ring.state.value).toBeCloseTo(0.25);
    run(30_000);
    expect(ring.value).toBeCloseTo(0.25);
    expect(vi.getTimerCount()).toBe(0);
    ring.forward();
    // A quarter was done before the stop, so 0.75 × 60 s = 45 s are left. This ends 100 ms short
    // of the fill.
    run(44_900);
    expect(ring.value).toBeLessThan(1);
    expect(ring.state.redBagPlaying).toBe(false);
    run(100);
    expect(ring.state.redBagPlaying).toBe(true);
    expect(ring.value).toBeCloseTo(0);
  });

  it('a stop just after the ring filled counts the fill, even before its timer came', () => {
    let now = 0;
    // The ring reads this clock, but its fill timer stays on the fake timers, which this test
    // never advances.
    const ring = new RingController(undefined, { now: () => now });
    ring.forward();
    // The timer of the fill is held up: time has moved on without it.
    now = 61_000;
    ring.stop();
    // `stop` finds the value at 1 and fills first, dating the fill at 60 s and not at the 61 s of
    // the call. One second of the new cycle is gone by then, hence 1/60.
    expect(ring.state.redBagPlaying).toBe(true);
    expect(ring.state.value).toBeCloseTo(1 / 60);
  });

  it('a tap stops the red bag until the ring fills again, even while it keeps cycling', () => {
    const ring = new RingController();
    ring.forward();
    run(60_000);
    ring.stopRedBag();
    run(60_000);
    // A cycling ring has no fill timer, so coming round again does not set the bag playing. It
    // takes a stop and a new forward run.
    expect(ring.state.redBagPlaying).toBe(false);
    // The player pauses and plays again: the next fill sets it playing.
    ring.stop();
    ring.forward();
    run(60_000);
    expect(ring.state.redBagPlaying).toBe(true);
  });

  it.each<{ state: PlayerState; completed: boolean; visited: boolean; moves: boolean }>([
    { state: 'started', completed: false, visited: false, moves: true },
    { state: 'started', completed: true, visited: false, moves: false },
    { state: 'started', completed: false, visited: true, moves: false },
    { state: 'paused', completed: false, visited: false, moves: false },
    { state: 'completed', completed: false, visited: false, moves: false },
    { state: 'prepared', completed: false, visited: false, moves: false },
  ])(
    'player $state (completed $completed, visited $visited): moves $moves',
    ({ state, completed, visited, moves }) => {
      const ring = new RingController();
      ring.forward();
      run(6_000);
      ring.onPlayerState(state, { completed, visited });
      run(6_000);
      // 6 s of 60 are 0.1, and 12 s are 0.2. In the row that moves, `started` reaches a ring
      // already running, and `forward` leaves that run as it is.
      expect(ring.value).toBeCloseTo(moves ? 0.2 : 0.1);
      expect(ring.isAnimating).toBe(moves);
    },
  );

  it('stops its timers once disposed, its value where it was', () => {
    const ring = new RingController();
    ring.forward();
    run(1_000);
    ring.dispose();
    expect(vi.getTimerCount()).toBe(0);
    run(1_000);
    expect(ring.value).toBeCloseTo(1 / 60);
  });
});

describe('what the ring costs while it runs', () => {
  it('tells its view only where its line changes (the start and the fill), with one timer and no frames', () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const ring = new RingController();
    const told = vi.fn();
    ring.subscribe(told);
    ring.forward();
    expect(told).toHaveBeenCalledTimes(1);
    expect(ring.state.motion).toEqual({ since: performance.now(), perMs: 1 / 60_000, wraps: false });
    // 100 ms short of the fill: the value has moved all along, but the line it follows has not
    // changed, so the view is not told.
    run(59_900);
    expect(told).toHaveBeenCalledTimes(1);
    // Only the fill waits, for the red bag.
    expect(vi.getTimerCount()).toBe(1);
    run(100);
    expect(told).toHaveBeenCalledTimes(2);
    // The new stretch is dated from the computed moment of the fill, which equals the clock here
    // because the timer came on time.
    expect(ring.state).toEqual({
      value: 0,
      motion: { since: performance.now(), perMs: 1 / 60_000, wraps: true },
      redBagPlaying: true,
    });
    // One and a half more cycles come from the same motion with `wraps` set, so they need neither
    // a timer nor a notification.
    run(90_000);
    expect(told).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
    expect(frames).not.toHaveBeenCalled();
  });
});
