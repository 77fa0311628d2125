/*
 * Checks the progress ring through what it draws on a recording canvas and what it tells screen
 * readers. Fake timers drive the clock, so a ring that moves by itself can be stepped through
 * exact times and its drawings and attribute reads counted.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEED_RING, fakeRingSurface, progressSweeps } from '#/test/fakeCanvas';
import type { GradientCircularProgressProps } from './gradientCircularProgressPainter';
import { GradientCircularProgressIndicator } from './GradientCircularProgressIndicator';

/**
 * Shared by the renders below, so `colors` stays the same array and a new value alone does not
 * restart the painter.
 */
const ring: GradientCircularProgressProps = {
  ...FEED_RING,
  colors: [...FEED_RING.colors],
  value: 0,
};

/** The widget's canvas records what it is told to draw (jsdom has no 2D canvas). */
function recordDrawing() {
  // One context serves every getContext call, so the drawings of a test add up in a single list;
  // `sweeps` reads that list when called.
  const ctx = fakeRingSurface();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
  const sweeps = () => progressSweeps(ctx.ops);
  return { ctx, sweeps };
}

beforeEach(() => {
  // The ring computes its value from performance.now() and waits on timers, so both have to
  // advance together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GradientCircularProgressIndicator', () => {
  it('is a 60 x 60 progress bar that repaints for every new value', () => {
    const { ctx, sweeps } = recordDrawing();
    const { rerender } = render(<GradientCircularProgressIndicator {...ring} value={0.25} />);
    const bar = screen.getByRole('progressbar', { name: '进度' });
    expect(bar).toHaveStyle({ width: '60px', height: '60px' });
    expect(bar).toHaveAttribute('aria-valuenow', '25');
    rerender(<GradientCircularProgressIndicator {...ring} value={0.5} />);
    expect(bar).toHaveAttribute('aria-valuenow', '50');
    expect(ctx.clearRect).toHaveBeenLastCalledWith(0, 0, 60, 60);
    // A full turn is 2π, so 0.25 sweeps π/2 and 0.5 sweeps π, one drawing for each value.
    expect(sweeps()).toEqual([Math.PI / 2, Math.PI]);
  });

  it('moves by itself with a motion: painted once its edge has moved a pixel, its percent told, no render', () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { sweeps } = recordDrawing();
    const renders = vi.fn();
    // One turn a minute: 15,000 ms add 0.25 to the starting 0.25, which gives the 50 percent
    // expected below. Made outside Counted, so a render would not pass a new motion.
    const motion = { since: performance.now(), perMs: 1 / 60_000, wraps: false };
    function Counted() {
      renders();
      return <GradientCircularProgressIndicator {...ring} value={0.25} motion={motion} />;
    }
    const { unmount } = render(<Counted />);
    const bar = screen.getByRole('progressbar', { name: '进度' });
    act(() => vi.advanceTimersByTime(15_000));
    expect(bar).toHaveAttribute('aria-valuenow', '50');
    // A quarter of a turn at one CSS pixel of the outer edge a drawing (a screen of ratio 1).
    const drawn = sweeps();
    // The outer edge is 2π × 30, about 188.5 pixels, so a quarter turn is about 47 steps and 45 to
    // 50 drawings pass.
    const steps = (2 * Math.PI * 30) / 4;
    expect(drawn.length).toBeGreaterThan(steps - 3);
    expect(drawn.length).toBeLessThan(steps + 3);
    // One step is 1/30 of a radian, about 0.033, so a last drawing less than a step behind stays
    // within the 0.05 allowed here.
    expect(drawn.at(-1)).toBeCloseTo(Math.PI, 1);
    expect(renders).toHaveBeenCalledTimes(1);
    expect(frames).not.toHaveBeenCalled();
    unmount();
    // Both the painter and the screen reader updates wait on timers, and unmounting has to stop
    // the two of them.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells its percent the moment the rounded percent changes, looking once a percent', () => {
    recordDrawing();
    const t0 = performance.now();
    const motion = { since: t0, perMs: 1 / 60_000, wraps: false };
    render(<GradientCircularProgressIndicator {...ring} value={0.25} motion={motion} />);
    const bar = screen.getByRole('progressbar', { name: '进度' });
    // Set after the first render, so the look made while mounting is not counted.
    const looks = vi.spyOn(bar, 'getAttribute');
    let stale = 0;
    for (let t = 10; t <= 15_000; t += 10) {
      act(() => vi.advanceTimersByTime(10));
      // The value gains one percent in 600 ms and starts on a whole one, so the rounded percent
      // changes at 300 ms, then every 600 ms: 25 times by 15,000 ms.
      if (bar.getAttribute('aria-valuenow') !== String(Math.round(25 + (t / 60_000) * 100))) stale++;
    }
    expect(stale).toBe(0);
    // The loop above reads the attribute once in each of its 1,500 steps; what remains are the
    // component's own reads.
    const ownLooks = looks.mock.calls.length - 1500;
    expect(ownLooks).toBeGreaterThanOrEqual(25);
    expect(ownLooks).toBeLessThanOrEqual(26);
  });

  it('is named by what it measures', () => {
    // Without a context nothing is painted, yet the name and percent must still be there.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    render(<GradientCircularProgressIndicator {...ring} value={0.1} label="观看进度" />);
    expect(screen.getByRole('progressbar', { name: '观看进度' })).toHaveAttribute('aria-valuenow', '10');
  });
});
