/*
 * Drives the worker's message handler directly, without starting a worker. Messages go in through
 * `handle`, and the sweeps of the progress arcs are read back from a recording canvas. The handler
 * keeps the last look and value between messages, so the tests also cover the order in which these
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEED_RING, fakeRingSurface, progressSweeps } from '#/test/fakeCanvas';
import type { RingLook } from './gradientCircularProgressPainter';
import { ringPaintHandler } from './ringPaintWorker';

const LOOK: RingLook = {
  ...FEED_RING,
  colors: [...FEED_RING.colors],
  ratio: 2,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The worker's side, on a recording canvas and the test's clock. */
function worker() {
  const ctx = fakeRingSurface();
  // The handler's clock and the `since` of a motion must be the same clock; here both are
  // `performance.now()`.
  const handle = ringPaintHandler({ context: () => ctx, now: () => performance.now() });
  // An empty object will do, since the `context` above ignores the canvas it is given.
  const canvas = {} as OffscreenCanvas;
  const sweeps = () => progressSweeps(ctx.ops);
  return { ctx, handle, canvas, sweeps };
}

describe('the ring painted off the page', () => {
  it('paints the canvas it is handed, then each value it is shown, moving ones a pixel at a time', () => {
    const { ctx, handle, canvas, sweeps } = worker();
    handle({ kind: 'canvas', canvas, look: LOOK });
    // The background circle, at the screen's ratio.
    expect(ctx.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
    // Until a value is shown the handler holds 0, which paints the background but no progress arc.
    expect(sweeps()).toEqual([]);
    handle({ kind: 'show', value: 0.5, motion: undefined });
    expect(sweeps()).toEqual([Math.PI]);
    handle({
      kind: 'show',
      value: 0.5,
      motion: { since: performance.now(), perMs: 1 / 60_000, wraps: false },
    });
    // Full after 30 s, drawn within the millisecond after.
    vi.advanceTimersByTime(30_001);
    const drawn = sweeps();
    // Half a turn at one device pixel of the outer edge a drawing.
    const steps = (2 * Math.PI * 30 * 2) / 2;
    // The outer edge is about 377 device pixels round, so half a turn is about 188 steps. The
    // margin of 3 also takes in the two drawings at 0.5, one still and one as the motion starts.
    expect(drawn.length).toBeGreaterThan(steps - 3);
    expect(drawn.length).toBeLessThan(steps + 3);
    expect(drawn.at(-1)).toBeCloseTo(2 * Math.PI);
    // Full: nothing more to draw.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new look repaints what is shown, and a value shown before the canvas waits for it', () => {
    const { ctx, handle, canvas, sweeps } = worker();
    handle({ kind: 'show', value: 0.25, motion: undefined });
    expect(sweeps()).toEqual([]);
    handle({ kind: 'canvas', canvas, look: LOOK });
    expect(sweeps()).toEqual([Math.PI / 2]);
    // A look message builds a new painter, since the step depends on radius and ratio, and shows
    // the kept value 0.25 again.
    handle({ kind: 'look', look: { ...LOOK, ratio: 3 } });
    expect(ctx.setTransform).toHaveBeenLastCalledWith(3, 0, 0, 3, 0, 0);
    expect(sweeps()).toEqual([Math.PI / 2, Math.PI / 2]);
  });
});
