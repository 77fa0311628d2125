/*
 * Checks the arithmetic of a self-moving progress first, then the painter that draws it on timers.
 * The tables feed `progressAt` and `untilNextStep` fixed times, so they need no clock. The painter
 * tests run on fake timers, where `performance.now()` and the timeouts must advance together,
 * because each drawing works out its value from the clock when its timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressAt, StepPainter, untilNextStep, type ProgressMotion } from './progressMotion';

/** One device pixel of the ring's outer edge (radius 30) on a 2.625 screen (a Pixel 7). */
const STEP = 1 / (2 * Math.PI * 30 * 2.625);
/**
 * One turn a minute, as turns per millisecond: 15,000 ms move the progress by 0.25.
 */
const MINUTE = 1 / 60_000;

describe('a progress that moves by itself', () => {
  it.each<{ name: string; value: number; motion: ProgressMotion | undefined; now: number; at: number }>([
    { name: 'still', value: 0.3, motion: undefined, now: 5_000, at: 0.3 },
    {
      name: 'a quarter minute on',
      value: 0.25,
      motion: { since: 0, perMs: MINUTE, wraps: false },
      now: 15_000,
      at: 0.5,
    },
    {
      name: 'past the end, held full',
      value: 0.5,
      motion: { since: 0, perMs: MINUTE, wraps: false },
      now: 45_000,
      at: 1,
    },
    {
      name: 'past the end, round again',
      value: 0,
      motion: { since: 0, perMs: MINUTE, wraps: true },
      now: 75_000,
      at: 0.25,
    },
    {
      name: 'before its start, where it began',
      value: 0.2,
      motion: { since: 1_000, perMs: MINUTE, wraps: true },
      now: 0,
      at: 0.2,
    },
  ])('$name', ({ value, motion, now, at }) => {
    expect(progressAt(value, motion, now)).toBeCloseTo(at);
  });

  // The wait is the distance to the next boundary divided by the speed. From 0.5 the next
  // hundredth is 0.51, and 0.01 × 60,000 = 600 ms; from 0.995 it is 1, so 300 ms.
  it.each<{ name: string; value: number; motion: ProgressMotion | undefined; wait: number | undefined }>([
    { name: 'still: never', value: 0.3, motion: undefined, wait: undefined },
    { name: 'full: never', value: 1, motion: { since: 0, perMs: MINUTE, wraps: false }, wait: undefined },
    {
      name: 'on a step: the next one',
      value: 0.5,
      motion: { since: 0, perMs: MINUTE, wraps: false },
      wait: 600,
    },
    {
      name: 'short of the end: the end',
      value: 0.995,
      motion: { since: 0, perMs: MINUTE, wraps: false },
      wait: 300,
    },
    {
      name: 'short of the wrap: the wrap',
      value: 0.995,
      motion: { since: 0, perMs: MINUTE, wraps: true },
      wait: 300,
    },
  ])('the next step at a hundredth a step, $name', ({ value, motion, wait }) => {
    // An exact match works because the wait is rounded up to whole milliseconds, after a tiny
    // allowance that stops 600.0000001 from becoming 601.
    expect(untilNextStep(value, motion, 0, 0.01)).toBe(wait);
  });

  // The offset of 0.005 moves the boundaries to 0.005, 0.015 and so on, where a rounded percentage
  // changes. From 0.996 the next would be 1.005, which is cut to 1: 0.004 × 60,000 = 240 ms.
  it.each<{ name: string; value: number; wraps: boolean; wait: number | undefined }>([
    { name: 'on a whole percent: the half past it', value: 0.5, wraps: false, wait: 300 },
    { name: 'on a half: the next half', value: 0.505, wraps: false, wait: 600 },
    { name: 'past the last half: the end', value: 0.996, wraps: false, wait: 240 },
    { name: 'past the last half: the wrap', value: 0.996, wraps: true, wait: 240 },
    { name: 'just round again: the first half', value: 0, wraps: true, wait: 300 },
  ])('the next step at a hundredth a step from a half, $name', ({ value, wraps, wait }) => {
    expect(untilNextStep(value, { since: 0, perMs: MINUTE, wraps }, 0, 0.01, 0.005)).toBe(wait);
  });
});

describe('a step painter', () => {
  beforeEach(() => {
    // The painter's default timers look up the global `setTimeout` at each call, so the fakes
    // installed here reach it even though its module loaded earlier.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws once a step, never a step behind, over a fill and half a turn beyond, and asks for no frames', () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const t0 = performance.now();
    const drawn: number[] = [];
    const painter = new StepPainter(
      (v) => drawn.push(v),
      STEP,
      () => performance.now(),
    );
    painter.show(0, { since: t0, perMs: MINUTE, wraps: false });
    let filled = false;
    let furthestBehind = 0;
    // Looked at every 7 ms, off the steps' beat.
    for (let t = 7; t <= 90_000; t += 7) {
      vi.advanceTimersByTime(7);
      // The ring fills at one minute and goes round again from then, as its controller tells.
      if (!filled && t >= 60_000) {
        // The flag makes this call happen once. The first multiple of 7 past the minute is 60,004
        // ms, but `since` is the exact minute, so the new turn starts 4 ms in and loses nothing.
        filled = true;
        painter.show(0, { since: t0 + 60_000, perMs: MINUTE, wraps: true });
      }
      const exact = t < 60_000 ? t * MINUTE : ((t - 60_000) * MINUTE) % 1;
      const shown = drawn.at(-1) ?? 0;
      // A shown value above the exact one is taken as left over from the turn before: 0.99 shown
      // at 0.01 is 0.02 behind. A drawing that ran ahead would therefore count as nearly a whole
      // turn behind and fail the limit below.
      furthestBehind = Math.max(furthestBehind, exact >= shown ? exact - shown : exact + 1 - shown);
    }
    expect(furthestBehind).toBeLessThanOrEqual(STEP + 1e-6);
    // About one drawing per step (495 steps a turn here), not one per frame.
    expect(drawn.length).toBeGreaterThan(1.5 * 495 - 5);
    expect(drawn.length).toBeLessThan(1.5 * 495 + 5);
    expect(frames).not.toHaveBeenCalled();
  });

  it('draws nothing more once stopped or still', () => {
    const drawn: number[] = [];
    const painter = new StepPainter(
      (v) => drawn.push(v),
      0.01,
      () => performance.now(),
    );
    painter.show(0.2, { since: performance.now(), perMs: MINUTE, wraps: true });
    vi.advanceTimersByTime(1_200);
    painter.stop();
    vi.advanceTimersByTime(10_000);
    // A hundredth takes 600 ms, so 1,200 ms give the first drawing and two more; the 10 s after
    // `stop()` add none.
    expect(drawn.map((v) => Math.round(v * 100))).toEqual([20, 21, 22]);
    painter.show(0.5, undefined);
    vi.advanceTimersByTime(10_000);
    expect(drawn.at(-1)).toBe(0.5);
    // A progress without motion is drawn once and leaves no timer waiting.
    expect(vi.getTimerCount()).toBe(0);
  });
});
