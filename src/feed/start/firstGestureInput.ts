/**
 * The page's touches, mouse drags, wheel and keys while the first screen is up, turned into the
 * gestures `FirstGestures` keeps: the same the feed's pager and desktop input take.
 */
import { listenForPresses } from '#/feed/pager/presses';
import { TAP_SLOP_PX } from '#/feed/pager/tapWindow';
import { WheelStepper } from '#/feed/pager/wheelStepper';
import type { FirstGestures } from './firstGestures';

/** A drag mostly up or down over this share of the screen's height is a swipe. */
export const SWIPE_SHARE = 0.1;

/** The gesture of a finger or mouse moved by (dx, dy) on a screen `height` tall. */
export function dragGesture(dx: number, dy: number, height: number): 'tap' | 1 | -1 | undefined {
  if (Math.hypot(dx, dy) <= TAP_SLOP_PX) return 'tap';
  if (Math.abs(dy) < Math.max(TAP_SLOP_PX, height * SWIPE_SHARE) || Math.abs(dy) <= Math.abs(dx))
    return undefined;
  // A finger moving up brings the next entry up.
  return dy < 0 ? 1 : -1;
}

/** The step or toggle of a key, as the feed's desktop input reads it. */
export function keyGesture(key: string): 'toggle' | 1 | -1 | undefined {
  if (key === 'ArrowDown' || key === 'PageDown') return 1;
  if (key === 'ArrowUp' || key === 'PageUp') return -1;
  if (key === ' ' || key === 'Spacebar') return 'toggle';
  return undefined;
}

/** Listens on `win` for `gestures`; returns the way to stop. */
export function listenForFirstGestures(gestures: FirstGestures, win: Window = window): () => void {
  let from: { x: number; y: number } | undefined;
  const begin = (x: number, y: number) => {
    if (from || !gestures.keeping) return;
    from = { x, y };
    gestures.begin();
  };
  const finish = (x: number, y: number) => {
    if (!from) return;
    const move = dragGesture(x - from.x, y - from.y, win.innerHeight);
    from = undefined;
    if (move === 'tap') gestures.tap();
    else if (move !== undefined) gestures.step(move);
    gestures.end();
  };
  const drop = () => {
    if (!from) return;
    from = undefined;
    gestures.end();
  };

  const onTouchStart = (e: TouchEvent) => {
    // A second finger makes it no gesture.
    if (e.touches.length > 1) drop();
    else begin(e.touches[0].clientX, e.touches[0].clientY);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const touch = e.changedTouches[0];
    if (touch) finish(touch.clientX, touch.clientY);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') finish(e.clientX, e.clientY);
  };
  // A touch's pointer is cancelled as the browser starts to pan: the touch itself goes on.
  const onPointerCancel = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') drop();
  };
  const wheel = new WheelStepper();
  const onWheel = (e: WheelEvent) => {
    if (!gestures.keeping || e.ctrlKey) return;
    const lines = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
    const pages = e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? win.innerHeight : 1;
    const move = wheel.onWheel(e.deltaY * lines * pages, e.timeStamp);
    if (move !== 0) gestures.step(move);
  };
  const onKey = (e: KeyboardEvent) => {
    if (!gestures.keeping || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const move = keyGesture(e.key);
    if (move === undefined) return;
    e.preventDefault();
    if (move !== 'toggle') gestures.step(move);
    else if (!e.repeat) gestures.toggle();
  };

  const stopPresses = listenForPresses(() => {
    if (gestures.keeping) gestures.press();
  });
  const listeners: [string, EventListener][] = [
    ['touchstart', onTouchStart as EventListener],
    ['touchend', onTouchEnd as EventListener],
    ['touchcancel', drop],
    ['pointerdown', onPointerDown as EventListener],
    ['pointerup', onPointerUp as EventListener],
    ['pointercancel', onPointerCancel as EventListener],
    ['wheel', onWheel as EventListener],
    ['keydown', onKey as EventListener],
  ];
  for (const [type, listener] of listeners)
    win.addEventListener(type, listener, { passive: type !== 'keydown' });
  return () => {
    stopPresses();
    for (const [type, listener] of listeners) win.removeEventListener(type, listener);
  };
}
