/*
 * Drives `whenIdle` through a hand-made host under fake timers, once with idle callbacks and once
 * without. The host's timers go to the faked globals, while idle requests just pile up in a list
 * that the test runs by hand, so the delay and the idle period can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle, type IdleHost } from './playerFactory';

/** Timers of the test, with or without an idle callback like a browser's. */
function host(withIdle: boolean) {
  const idle: { run: () => void; timeout: number; cancelled: boolean }[] = [];
  const h: IdleHost = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle),
  };
  if (withIdle) {
    // `push` returns the new length, so handles count from 1: the first request gets 1 and sits at
    // index 0, hence the `handle - 1` when cancelling.
    h.requestIdleCallback = (run, { timeout }) => idle.push({ run, timeout, cancelled: false });
    h.cancelIdleCallback = (handle) => {
      idle[handle - 1].cancelled = true;
    };
  }
  return { h, idle };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('idle work', () => {
  it('looks for an idle period a few frames on, bounded by a timeout, and can be called off', () => {
    const { h, idle } = host(true);
    const run = vi.fn();
    whenIdle(run, h);
    const cancelEarly = whenIdle(run, h);
    const cancelLate = whenIdle(run, h);
    // Called off before the 100 ms are up, this one clears its timer and asks for no idle period:
    // three calls leave two requests.
    cancelEarly();
    // The idle period right after the frame that asked is left to the frames that follow.
    vi.advanceTimersByTime(50);
    expect(idle).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(idle.map((i) => i.timeout)).toEqual([300, 300]);
    cancelLate();
    expect(idle.map((i) => i.cancelled)).toEqual([false, true]);
    expect(run).not.toHaveBeenCalled();
    idle[0].run();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks, runs a few frames later, never in the task that asked', () => {
    const { h } = host(false);
    const run = vi.fn();
    const notRun = vi.fn();
    whenIdle(run, h);
    whenIdle(notRun, h)();
    vi.advanceTimersByTime(50);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(run).toHaveBeenCalledTimes(1);
    expect(notRun).not.toHaveBeenCalled();
  });
});
