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
  for (let t = 0; t < ms; t += 100) vi.advanceTimersByTime(100);
}

/** One device pixel of the ring's outer edge on a 2.625 screen (a Pixel 7). */
const STEP = 1 / (2 * Math.PI * 30 * 2.625);

describe('the progress ring', () => {
  it('fills in 60 s, then cycles from 0 every 60 s and sets the red bag playing', () => {
    const ring = new RingController();
    ring.forward();
    run(30_000);
    expect(ring.value).toBeCloseTo(0.5);
    expect(ring.state.redBagPlaying).toBe(false);
    run(30_000);
    expect(ring.state.value).toBe(1);
    expect(ring.state.redBagPlaying).toBe(true);
    run(15_000);
    expect(ring.value).toBeCloseTo(0.25);
    run(60_000);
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
    run(44_900);
    expect(ring.value).toBeLessThan(1);
    expect(ring.state.redBagPlaying).toBe(false);
    run(100);
    expect(ring.state.value).toBe(1);
    expect(ring.state.redBagPlaying).toBe(true);
  });

  it('a stop just after the ring filled counts the fill, even before its timer came', () => {
    let now = 0;
    const ring = new RingController(undefined, { now: () => now });
    ring.forward();
    // The timer of the fill is held up: time has moved on without it.
    now = 61_000;
    ring.stop();
    expect(ring.state.redBagPlaying).toBe(true);
    expect(ring.state.value).toBeCloseTo(1 / 60);
  });

  it('a tap stops the red bag until the ring fills again, even while it keeps cycling', () => {
    const ring = new RingController();
    ring.forward();
    run(60_000);
    ring.stopRedBag();
    run(60_000);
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
      expect(ring.value).toBeCloseTo(moves ? 0.2 : 0.1);
      expect(ring.isAnimating).toBe(moves);
    },
  );

  it('stops its timers once disposed, its value where it was', () => {
    const ring = new RingController();
    ring.watch(STEP, () => {});
    ring.forward();
    run(1_000);
    ring.dispose();
    expect(vi.getTimerCount()).toBe(0);
    run(1_000);
    expect(ring.value).toBeCloseTo(1 / 60);
  });
});

describe('what the ring costs while it runs', () => {
  it('unwatched (nobody logged in sees it), it asks for no frames and tells nobody until it fills', () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const ring = new RingController();
    const told = vi.fn();
    ring.subscribe(told);
    ring.forward();
    run(59_900);
    expect(told).not.toHaveBeenCalled();
    // Only the fill waits, for the red bag.
    expect(vi.getTimerCount()).toBe(1);
    run(100);
    expect(told).toHaveBeenCalledTimes(1);
    expect(ring.state).toEqual({ value: 1, redBagPlaying: true });
    run(30_000);
    expect(frames).not.toHaveBeenCalled();
  });

  it('drawn, it hands the view the value once per step, never a step behind the ring, with no render', () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const ring = new RingController();
    const told = vi.fn();
    ring.subscribe(told);
    const drawn: number[] = [];
    ring.watch(STEP, (value) => drawn.push(value));
    ring.forward();
    let furthestBehind = 0;
    // Looked at every 7 ms, off the steps' beat, over a fill and half a cycle.
    for (let t = 0; t < 90_000; t += 7) {
      vi.advanceTimersByTime(7);
      const exact = ring.value;
      const shown = drawn.at(-1) ?? 0;
      furthestBehind = Math.max(furthestBehind, exact >= shown ? exact - shown : exact + 1 - shown);
    }
    expect(furthestBehind).toBeLessThanOrEqual(STEP + 1e-6);
    // About one drawing per step (a Pixel 7 draws 495 steps a turn), not one per frame.
    expect(drawn.length).toBeGreaterThan(1.5 * 495 - 5);
    expect(drawn.length).toBeLessThan(1.5 * 495 + 5);
    expect(drawn).toContain(1);
    // The snapshot moved only where the run changed: the fill.
    expect(told).toHaveBeenCalledTimes(1);
    expect(frames).not.toHaveBeenCalled();
  });

  it('a view that comes mid-run draws the value of that moment, and its steps end with it', () => {
    const ring = new RingController();
    ring.forward();
    run(20_000);
    const drawn: number[] = [];
    const unwatch = ring.watch(STEP, (value) => drawn.push(value));
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toBeCloseTo(1 / 3);
    unwatch();
    // The fill's timer alone is left.
    expect(vi.getTimerCount()).toBe(1);
  });
});
