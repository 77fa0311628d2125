import { useEffect, type RefObject } from 'react';
import { Global } from '#/common/global';
import { VyroPageTag } from '#/widgets/vyroPageTag';
import type { FeedController } from '#/feed/feedController';
import { MouseDrag } from './mouseDrag';
import { WheelStepper } from './wheelStepper';

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

/** Space presses a focused button or link; it is theirs then. */
function isPressable(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && /^(BUTTON|A)$/.test(target.tagName);
}

function coveredByRoute(): boolean {
  try {
    return Global.navigatorState.depth > 0;
  } catch {
    // No navigator mounted (a bare feed): nothing can cover it.
    return false;
  }
}

/**
 * The click a browser sends after a drag ends over the element it began on is no tap: it is
 * dropped, and only that one (a drag that ends elsewhere sends none).
 */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/**
 * A browser has no finger: a mouse drag swipes as one does, the wheel and the arrow keys move
 * one video, Space toggles play.
 */
export function useDesktopControls(feed: FeedController, pagerRef: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let target: number | undefined;
    const step = (delta: number) => {
      const { items, currentIndex } = feed.state;
      if (items.length === 0) return;
      const from = target ?? currentIndex;
      const to = Math.min(items.length - 1, Math.max(0, from + delta));
      if (to === from || pager.clientHeight === 0) return;
      target = to;
      pager.scrollTo({ top: to * pager.clientHeight, behavior: 'smooth' });
    };

    const drag = new MouseDrag();
    // Snapping stays off from the drag's first move until the pager has settled after it:
    // a snapping pager would not follow the pointer.
    const snapAgain = () => {
      delete pager.dataset.dragging;
    };
    const settled = () => {
      if (drag.active) return;
      target = undefined;
      snapAgain();
    };
    const settleOn = (page: number) => {
      const top = page * pager.clientHeight;
      if (Math.abs(pager.scrollTop - top) < 1) {
        snapAgain();
        return;
      }
      target = page;
      pager.scrollTo({ top, behavior: 'smooth' });
    };
    const followPointer = (e: PointerEvent) => {
      const top = drag.move(e.clientY);
      if (top === undefined) return;
      pager.dataset.dragging = '';
      pager.scrollTop = top;
    };
    const stopFollowing = () => {
      window.removeEventListener('pointermove', followPointer);
      window.removeEventListener('pointerup', onRelease);
      window.removeEventListener('pointercancel', onCancel);
    };
    const onRelease = (e: PointerEvent) => {
      stopFollowing();
      const page = drag.end(e.clientY);
      if (page === undefined) return;
      swallowNextClick();
      settleOn(page);
    };
    const onCancel = () => {
      stopFollowing();
      const page = drag.cancel();
      if (page !== undefined) settleOn(page);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || feed.state.items.length === 0) return;
      stopFollowing();
      drag.begin(e.clientY, pager.scrollTop, pager.clientHeight, feed.state.items.length - 1);
      // On the window: the pointer may leave the pager (or the window's column) mid-drag.
      window.addEventListener('pointermove', followPointer);
      window.addEventListener('pointerup', onRelease);
      window.addEventListener('pointercancel', onCancel);
    };

    const wheel = new WheelStepper();
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey) return;
      e.preventDefault();
      const lines = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
      const pages = e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? pager.clientHeight : 1;
      const move = wheel.onWheel(e.deltaY * lines * pages, e.timeStamp);
      if (move !== 0) step(move);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || isTyping(e.target)) return;
      if (feed.state.currentTag !== VyroPageTag.home || coveredByRoute()) return;
      if (e.key === 'ArrowDown' || e.key === 'PageDown') {
        e.preventDefault();
        step(1);
      } else if (e.key === 'ArrowUp' || e.key === 'PageUp') {
        e.preventDefault();
        step(-1);
      } else if ((e.key === ' ' || e.key === 'Spacebar') && !isPressable(e.target)) {
        e.preventDefault();
        if (!e.repeat) void feed.onSingleTap(feed.state.currentIndex);
      }
    };
    pager.addEventListener('pointerdown', onPointerDown);
    pager.addEventListener('wheel', onWheel, { passive: false });
    pager.addEventListener('scrollend', settled);
    window.addEventListener('keydown', onKey);
    // Fetched after the first frame: tells that the mouse, wheel and keys now move the feed.
    pager.dataset.desktopInput = 'on';
    return () => {
      delete pager.dataset.desktopInput;
      stopFollowing();
      pager.removeEventListener('pointerdown', onPointerDown);
      pager.removeEventListener('wheel', onWheel);
      pager.removeEventListener('scrollend', settled);
      window.removeEventListener('keydown', onKey);
    };
  }, [feed, pagerRef]);
}

/** The desktop controls as a component, so they can be fetched apart from the feed. */
export function DesktopControls({
  feed,
  pagerRef,
}: {
  feed: FeedController;
  pagerRef: RefObject<HTMLDivElement | null>;
}): null {
  useDesktopControls(feed, pagerRef);
  return null;
}
