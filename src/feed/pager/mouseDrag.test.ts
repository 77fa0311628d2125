/*
 * Feeds pointer heights into a `MouseDrag` and checks the offsets it gives while moving and the
 * page it settles on. The helper presses at 600 on a pager of 800 px pages, so expected values
 * follow by plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { DRAG_PAGE_SHARE, MouseDrag } from './mouseDrag';

const H = 800;

/** A press at y = 600 on page `page` of a feed of `last` + 1 videos, moved through `path`. */
function drag(page: number, path: number[], last = 8) {
  const d = new MouseDrag();
  d.begin(600, page * H, H, last);
  const offsets = path.map((y) => d.move(y));
  return { d, offsets };
}

describe('a mouse drag on the feed', () => {
  it.each([
    {
      name: 'up past the threshold moves to the next video',
      page: 0,
      to: 600 - H * DRAG_PAGE_SHARE,
      settle: 1,
    },
    { name: 'up short of it springs back', page: 0, to: 600 - H * DRAG_PAGE_SHARE + 10, settle: 0 },
    { name: 'down past it moves to the previous video', page: 3, to: 600 + H * 0.5, settle: 2 },
    { name: 'down on the first video stays on it', page: 0, to: 600 + H * 0.5, settle: 0 },
    { name: 'up on the last video stays on it', page: 8, to: 100, settle: 8 },
  ])('$name', ({ page, to, settle }) => {
    // The first case ends at 440, a share of exactly 160 / 800 = 0.2, which already counts as far
    // enough.
    const { d } = drag(page, [(600 + to) / 2, to]);
    expect(d.end(to)).toBe(settle);
    expect(d.active).toBe(false);
  });

  it('lets the pager follow the pointer, one video either way at most', () => {
    const { offsets } = drag(2, [550, 200, -2000, 3000]);
    // From 1600 the pointer gives 1650 and 2000; the far moves would give 4200 and -800 and are
    // held to 2400 and 800.
    expect(offsets).toEqual([2 * H + 50, 2 * H + 400, 3 * H, 1 * H]);
  });

  it('is a click, not a drag, while the pointer stays within the tap slop', () => {
    const { d, offsets } = drag(0, [590, 610, 595]);
    expect(offsets).toEqual([undefined, undefined, undefined]);
    expect(d.end(595)).toBeUndefined();
  });

  it('once dragging, keeps following even when the pointer comes back near its start', () => {
    const { d, offsets } = drag(0, [500, 598]);
    expect(offsets).toEqual([100, 2]);
    // The net distance is 2 / 800, under the threshold, yet it still settles as a drag instead of
    // returning nothing.
    expect(d.end(598)).toBe(0);
  });

  it('goes back where it started when the pointer is taken away', () => {
    const { d } = drag(4, [300]);
    expect(d.cancel()).toBe(4);
    expect(new MouseDrag().cancel()).toBeUndefined();
  });

  it('starts from the page nearest to where the pager was caught mid-scroll', () => {
    const d = new MouseDrag();
    // 1.7 pages round to page 2, and the 300 px drag then adds one.
    d.begin(600, 1.7 * H, H, 8);
    d.move(300);
    expect(d.end(300)).toBe(3);
  });
});
