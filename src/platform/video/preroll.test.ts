/*
 * Checks the distance calculation on its own, then the watcher built on it, under fake timers. The
 * watcher reads a position the tests move by hand, so media time can lag behind the clock as it
 * does when playback starts late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leadLeftMs, PrerollLead } from './preroll';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('how far a preroll goes', () => {
  it.each([
    { at: 0, left: 600 },
    { at: 0.45, left: 150 },
    { at: 0.6, left: 0 },
    { at: 3, left: 0 },
  ])('at $at s: $left ms to go', ({ at, left }) => {
    // Compared loosely because `0.6 - 0.45` in floating point is not exactly 0.15.
    expect(leadLeftMs(at)).toBeCloseTo(left);
  });

  function lead(startAt = 0) {
    let position = startAt;
    const reached = vi.fn();
    const watch = new PrerollLead(() => position, reached);
    return { watch, reached, moveTo: (s: number) => (position = s) };
  }

  it('holds once far enough in, looking again when a late clock has not got there yet', () => {
    const { watch, reached, moveTo } = lead();
    watch.run();
    // The clock starts late: at 0.6 s of real time the video is only 0.45 s in.
    moveTo(0.45);
    vi.advanceTimersByTime(600);
    expect(reached).not.toHaveBeenCalled();
    moveTo(0.6);
    // The look at 600 ms found about 150 ms left and set a new timer for just that, which fires
    // here.
    vi.advanceTimersByTime(150);
    expect(reached).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(reached).toHaveBeenCalledTimes(1);
  });

  it('tells at once when it is far enough in already, and once however often it is run', () => {
    const { watch, reached } = lead(2);
    watch.run();
    expect(reached).toHaveBeenCalledTimes(1);
    const again = lead();
    again.watch.run();
    // This second run returns early because the first is still watching; otherwise two timers
    // would tell twice.
    again.watch.run();
    again.moveTo(1);
    vi.advanceTimersByTime(600);
    expect(again.reached).toHaveBeenCalledTimes(1);
  });

  it('tells nothing once stopped, and watches afresh when run again', () => {
    const { watch, reached, moveTo } = lead();
    watch.run();
    watch.stop();
    moveTo(1);
    vi.runAllTimers();
    expect(reached).not.toHaveBeenCalled();
    watch.run();
    expect(reached).toHaveBeenCalledTimes(1);
  });
});
