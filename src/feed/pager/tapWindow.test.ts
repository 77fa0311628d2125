/*
 * Tests the two stages of tap handling and the heart's animation curve. `TapRecognizer` turns
 * pointer events into down, up and cancel; `TapWindow` turns downs and lifts into hearts or a
 * delayed single tap. Both depend on elapsed time, so faked timers drive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapRecognizer, TapWindow, type Point } from './tapWindow';
import { heartAngle, heartBox, heartOpacity, heartScale } from './favoriteCurve';

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the cancel message out of the output and also serves as the spy that the cancel test
  // reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs taps given as [touch, lift] times in ms from the start and records what happened when. */
function runTaps(taps: [number, number][]) {
  const log: string[] = [];
  // The callbacks read `t0`, which is declared further down; that works because none of them runs
  // before the first event is fired.
  const w = new TapWindow({
    onHeart: () => log.push(`heart@${Date.now() - t0}`),
    onSingleTap: () => log.push(`single@${Date.now() - t0}`),
  });
  const t0 = Date.now();
  const events = taps.flatMap(([down, up]) => [
    { at: down, fire: () => w.tapDown() },
    { at: up, fire: () => w.tapUp() },
  ]);
  for (const e of events) {
    // Advances by the gap to the next event, so times must be listed in ascending order. For [0,
    // 80] and [300, 380] the steps are 0, 80, 220 and 80 ms.
    vi.advanceTimersByTime(e.at - (Date.now() - t0));
    e.fire();
  }
  // Long enough for a single tap still waiting after the last lift to be recorded.
  vi.advanceTimersByTime(5000);
  return log;
}

describe('TapWindow', () => {
  it.each([
    { name: 'one tap runs the single tap 600 ms after the lift', taps: [[0, 80]], log: ['single@680'] },
    {
      name: 'two quick taps add one heart and no single tap',
      taps: [
        [0, 80],
        [300, 380],
      ],
      log: ['heart@300'],
    },
    {
      name: 'three quick taps add two hearts',
      taps: [
        [0, 80],
        [300, 380],
        [1200, 1280],
      ],
      log: ['heart@300', 'heart@1200'],
    },
    {
      name: 'two taps 700 ms apart are two single taps',
      taps: [
        [0, 80],
        [780, 860],
      ],
      log: ['single@680', 'single@1460'],
    },
    {
      name: 'a tap more than 1200 ms after a heart starts a new run',
      taps: [
        [0, 80],
        [300, 380],
        [1600, 1680],
      ],
      log: ['heart@300', 'single@2280'],
    },
  ] as { name: string; taps: [number, number][]; log: string[] }[])('$name', ({ taps, log }) => {
    // A single tap lands 600 ms after its lift: 80 + 600 = 680. A touch at 780 is past that and
    // starts afresh, giving 860 + 600 = 1460. After a heart at 300, a touch at 1200 is 900 ms on
    // and adds another, while one at 1600 is 1300 ms on and ends as a single tap at 2280.
    expect(runTaps(taps)).toEqual(log);
  });

  it('keeps at most one timer and stops it on dispose', () => {
    const onSingleTap = vi.fn();
    const w = new TapWindow({ onSingleTap });
    w.tapDown();
    w.tapUp();
    // A second lift with no touch before it must not leave two timers running.
    w.tapUp();
    expect(vi.getTimerCount()).toBe(1);
    w.dispose();
    vi.advanceTimersByTime(2000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  it('logs a cancel and changes nothing else', () => {
    const onSingleTap = vi.fn();
    const w = new TapWindow({ onSingleTap });
    w.tapDown();
    w.tapCancel();
    expect(console.log).toHaveBeenCalledWith('onTapCancel');
    // The touch alone opens no window; without a lift there is nothing to wait for.
    expect(w.inTapWindow).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });
});

describe('TapRecognizer', () => {
  function recorder() {
    const log: string[] = [];
    const r = new TapRecognizer({
      down: (p: Point) => log.push(`down ${p.x},${p.y}`),
      up: () => log.push('up'),
      cancel: () => log.push('cancel'),
    });
    return { r, log };
  }

  it('reports a quick tap as down at the touch point then up, at the lift', () => {
    const { r, log } = recorder();
    r.pointerDown(1, { x: 10, y: 20 });
    vi.advanceTimersByTime(50);
    // The down is held back at first, since the touch may still turn into a swipe.
    expect(log).toEqual([]);
    // A drift of 4 and 2 px still makes a tap, and the point reported stays the one first touched.
    r.pointerMove(1, { x: 14, y: 22 });
    r.pointerUp(1);
    expect(log).toEqual(['down 10,20', 'up']);
  });

  it('starts over when the same pointer presses again after a release it never saw', () => {
    const { r, log } = recorder();
    r.pointerDown(1, { x: 5, y: 5 });
    r.pointerDown(1, { x: 8, y: 9 });
    // The first press leaves no trace: neither its point nor a cancel is reported.
    r.pointerUp(1);
    expect(log).toEqual(['down 8,9', 'up']);
  });

  it('reports a held press as down before the lift', () => {
    const { r, log } = recorder();
    r.pointerDown(1, { x: 5, y: 5 });
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['down 5,5']);
    r.pointerUp(1);
    expect(log).toEqual(['down 5,5', 'up']);
  });

  it.each([
    { name: 'a quick swipe is no tap at all', hold: 30, end: 'move', log: [] },
    {
      name: 'a held press that turns into a drag is cancelled',
      hold: 150,
      end: 'move',
      log: ['down 0,0', 'cancel'],
    },
    {
      name: 'a touch taken over by scrolling is cancelled',
      hold: 150,
      end: 'cancel',
      log: ['down 0,0', 'cancel'],
    },
  ])('$name', ({ hold, end, log: expected }) => {
    const { r, log } = recorder();
    r.pointerDown(1, { x: 0, y: 0 });
    // At 30 ms the down has not been reported, so there is nothing to cancel; at 150 ms it has,
    // and a cancel must follow it.
    vi.advanceTimersByTime(hold);
    if (end === 'move') r.pointerMove(1, { x: 0, y: -60 });
    else r.pointerCancel(1);
    // The lift and the wait after it show that an ended touch reports nothing more.
    r.pointerUp(1);
    vi.advanceTimersByTime(500);
    expect(log).toEqual(expected);
  });
});

describe('heart curve', () => {
  it.each([
    { v: 0, scale: 1.1, opa: 0 },
    { v: 0.05, scale: 1.05, opa: 0.495 },
    { v: 0.1, scale: 1, opa: 0.99 },
    { v: 0.5, scale: 1, opa: 0.99 },
    { v: 0.8, scale: 1, opa: 0.99 },
    { v: 0.9, scale: 1.5, opa: 0.49 },
    { v: 1, scale: 2, opa: 0 },
  ])('at v = $v the heart is $scale times its size with opacity $opa', ({ v, scale, opa }) => {
    // At 0.9 the last stretch is half done: scale 0.1 / 0.2 + 1 = 1.5, opacity 0.99 - 0.5 = 0.49.
    // The comparison is approximate because these sums are not exact in floating point.
    expect(heartScale(v)).toBeCloseTo(scale, 10);
    expect(heartOpacity(v)).toBeCloseTo(opa, 10);
  });

  it('never turns the opacity negative and reaches 0 just before the end', () => {
    // Unclamped this would be 0.99 - 0.995 = -0.005. The curve meets zero at 0.998, so 0.99 still
    // leaves 0.04.
    expect(heartOpacity(0.999)).toBe(0);
    expect(heartOpacity(0.99)).toBeGreaterThan(0);
  });

  it('tilts up to 18 degrees either way', () => {
    expect(heartAngle(0)).toBeCloseTo(-Math.PI / 10);
    expect(heartAngle(0.5)).toBe(0);
    // The random input stays below 1, so the full tilt to this side is approached but not reached.
    expect(heartAngle(0.999999)).toBeLessThan(Math.PI / 10);
  });

  it('centres a 100 px box on the touch point', () => {
    // Half of the 100 px side is taken off both coordinates: 200 - 50 and 300 - 50.
    expect(heartBox({ x: 200, y: 300 })).toEqual({ left: 150, top: 250, size: 100 });
  });
});
