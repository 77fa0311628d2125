/*
 * Dispatches synthetic touch, pointer, key and wheel events on the window and checks which
 * `FirstGestures` calls the listener makes of them. The pure geometry of `dragGesture` is tested
 * first, without events. The rest goes through `listening`, which joins a real `FirstGestures` to
 * the listener, so `keeping`, the tap window and the hand-over to the feed act as they do in the
 * app while spies record the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_TAP_WINDOW_MS } from '#/feed/pager/tapWindow';
import { WHEEL_QUIET_MS } from '#/feed/pager/wheelStepper';
import { FirstGestures } from './firstGestures';
import { dragGesture, listenForFirstGestures } from './firstGestureInput';

const HEIGHT = 800;

describe('a finger or mouse moved on the first screen', () => {
  // On a screen 800 tall a swipe needs 800 × 0.1 = 80 px: −80 is a step and −79 is nothing. The
  // sideways case passes that height with 100 px but fails because 120 px across is more.
  it.each([
    ['not at all', 0, 0, 'tap'],
    ['within the tap slop', 10, -10, 'tap'],
    ['up a tenth of the screen', 0, -80, 1],
    ['up most of the screen', 30, -520, 1],
    ['down a tenth of the screen', 0, 80, -1],
    ['up a little less than a tenth', 0, -79, undefined],
    ['sideways more than up', -120, -100, undefined],
  ] as const)('%s is %s', (_case, dx, dy, gesture) => {
    expect(dragGesture(dx, dy, HEIGHT)).toBe(gesture);
  });
});

/** Sends a touch event with one finger at (x, y) to the window. */
function touch(type: 'touchstart' | 'touchend', x: number, y: number, fingers = 1): void {
  // The listener reads just the touch lists, so a plain event carrying them will do. On `touchend`
  // the lifted finger is gone from `touches` and is found in `changedTouches`.
  const point = { clientX: x, clientY: y };
  const event = new Event(type, { bubbles: true });
  Object.assign(event, {
    touches: type === 'touchstart' ? Array.from({ length: fingers }, () => point) : [],
    changedTouches: [point],
  });
  window.dispatchEvent(event);
}

function pointer(type: 'pointerdown' | 'pointerup', y: number, pointerType = 'mouse'): void {
  const event = new MouseEvent(type, { clientX: 100, clientY: y, button: 0, bubbles: true });
  Object.assign(event, { pointerType });
  window.dispatchEvent(event);
}

function key(k: string): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` could not
  // show whether the key was taken.
  const event = new KeyboardEvent('keydown', { key: k, cancelable: true, bubbles: true });
  window.dispatchEvent(event);
  return event;
}

/** The gestures the page's events make, with every call recorded. */
function listening() {
  const gestures = new FirstGestures();
  const step = vi.spyOn(gestures, 'step');
  const toggle = vi.spyOn(gestures, 'toggle');
  const stop = listenForFirstGestures(gestures, window);
  // Until `keep` is called `keeping` is false and the listener ignores what begins. The spies
  // count calls, not moves, so a step back from entry 0 is recorded although the screen stays
  // where it is.
  gestures.keep({ count: 9, player: () => undefined, show: () => {}, handOver: () => {} }, stop);
  return { gestures, step, toggle, stop };
}

describe('the first screen listening to the page', () => {
  // The tests share one window, so a listener left on it would also hear the next test's events.
  let stops: (() => void)[] = [];
  const listen = () => {
    const l = listening();
    stops.push(l.stop);
    return l;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: HEIGHT });
  });
  afterEach(() => {
    for (const stop of stops) stop();
    stops = [];
    vi.useRealTimers();
  });

  // The finger and mouse swipes cover 520 px, well over the 80 needed. A touch also sends pointer
  // events, which must give no step or one swipe would count twice; a second finger forgets the
  // start, so the later `touchend` finds nothing to finish.
  it.each([
    ['a finger swiping up', () => (touch('touchstart', 200, 640), touch('touchend', 200, 120)), [1]],
    ['a finger swiping down', () => (touch('touchstart', 200, 120), touch('touchend', 200, 640)), [-1]],
    ['a mouse dragged up', () => (pointer('pointerdown', 640), pointer('pointerup', 120)), [1]],
    [
      'a touch’s own pointer',
      () => (pointer('pointerdown', 640, 'touch'), pointer('pointerup', 120, 'touch')),
      [],
    ],
    [
      'a second finger',
      () => (touch('touchstart', 200, 640), touch('touchstart', 200, 640, 2), touch('touchend', 200, 120)),
      [],
    ],
    ['the arrow down key', () => key('ArrowDown'), [1]],
    ['the page up key', () => key('PageUp'), [-1]],
    ['a wheel notch down', () => window.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 })), [1]],
  ])('takes %s as its swipe', (_case, act, steps) => {
    const l = listen();
    act();
    expect(l.step.mock.calls.map(([s]) => s)).toEqual(steps);
  });

  // Five wheel events make two steps: the first four belong to one fling, and the last comes after
  // the quiet time.
  it('takes the fling after a wheel step as the same gesture', () => {
    const l = listen();
    for (const deltaY of [100, 80, 60, 40]) window.dispatchEvent(new WheelEvent('wheel', { deltaY }));
    vi.advanceTimersByTime(WHEEL_QUIET_MS);
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    expect(l.step).toHaveBeenCalledTimes(2);
  });

  it('takes a touch without a move as a tap, and Space as a toggle at once', () => {
    const l = listen();
    touch('touchstart', 200, 400);
    // Moved by (2, 1), about 2.2 px, which is within the slop. The toggle waits for the window of
    // a second tap, while Space has no such wait.
    touch('touchend', 202, 401);
    expect(l.toggle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FIRST_TAP_WINDOW_MS);
    expect(l.toggle).toHaveBeenCalledTimes(1);
    expect(key(' ').defaultPrevented).toBe(true);
    expect(l.toggle).toHaveBeenCalledTimes(2);
  });

  // The touch begins before `take`, so its end still arrives, as a late step from entry 0. The key
  // pressed in between is the feed's. Once that touch has ended the listeners are gone, so `late`
  // stays at one entry.
  it('leaves gestures begun after the feed took over to the feed, and finishes one under way', () => {
    const l = listen();
    const late: unknown[] = [];
    touch('touchstart', 200, 640);
    l.gestures.take((g) => late.push(g));
    key('ArrowDown');
    touch('touchend', 200, 120);
    expect(late).toEqual([{ step: 1, from: 0 }]);
    touch('touchstart', 200, 640);
    touch('touchend', 200, 120);
    expect(key('ArrowDown').defaultPrevented).toBe(false);
    expect(late).toHaveLength(1);
  });
});
