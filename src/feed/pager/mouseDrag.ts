import { TAP_SLOP_PX } from './tapWindow';

/** A mouse drag over this share of the screen moves on to the next or the previous video. */
export const DRAG_PAGE_SHARE = 0.2;

interface DragStart {
  y: number;
  scrollTop: number;
  height: number;
  page: number;
  lastPage: number;
}

/**
 * A mouse drag on the feed as a finger's: the pager follows the pointer within one video either
 * way, and at the release settles on the next or previous video once the drag went far enough,
 * else back where it started. A press that stays within the tap slop is a click, not a drag.
 */
export class MouseDrag {
  private start: DragStart | undefined;
  private moved = false;

  get active(): boolean {
    return this.start !== undefined;
  }

  /** The pointer goes down at `y`; the pager shows `scrollTop` of pages `height` tall. */
  begin(y: number, scrollTop: number, height: number, lastPage: number): void {
    if (height <= 0) return;
    this.start = { y, scrollTop, height, page: Math.round(scrollTop / height), lastPage };
    this.moved = false;
  }

  /** The offset the pager should show with the pointer at `y`; none while it is still a click. */
  move(y: number): number | undefined {
    const s = this.start;
    if (!s) return undefined;
    const dy = s.y - y;
    if (!this.moved && Math.abs(dy) <= TAP_SLOP_PX) return undefined;
    this.moved = true;
    const min = Math.max(0, s.page - 1) * s.height;
    const max = Math.min(s.lastPage, s.page + 1) * s.height;
    return Math.min(max, Math.max(min, s.scrollTop + dy));
  }

  /** The release at `y`: the page to settle on, or none when it was a click. */
  end(y: number): number | undefined {
    const s = this.start;
    const dragged = this.moved;
    this.start = undefined;
    this.moved = false;
    if (!s || !dragged) return undefined;
    const share = (s.y - y) / s.height;
    const step = share >= DRAG_PAGE_SHARE ? 1 : share <= -DRAG_PAGE_SHARE ? -1 : 0;
    return Math.min(s.lastPage, Math.max(0, s.page + step));
  }

  /** The drag was taken away (the pointer was cancelled): back to where it started. */
  cancel(): number | undefined {
    const s = this.start;
    const dragged = this.moved;
    this.start = undefined;
    this.moved = false;
    return s && dragged ? s.page : undefined;
  }
}
