import type { CDPSession, Page } from '@playwright/test';

const sessions = new WeakMap<Page, CDPSession>();

/** A point on the screen as fractions of the viewport's width and height. */
export type ScreenPoint = readonly [x: number, y: number];

/**
 * A finger drag from one point to another: a touch start, eight moves about a frame apart, an
 * end. Real touch events, so the app's own gesture handling sees what a phone would send.
 */
export async function dragFinger(page: Page, from: ScreenPoint, to: ScreenPoint): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
  const at = (fx: number, fy: number) => ({ x: Math.round(width * fx), y: Math.round(height * fy) });
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(...from)] });
  for (let k = 1; k <= steps; k++) {
    const f = k / steps;
    const point = at(from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Right to left across the middle of the screen: the next tab of a pager. */
export const swipeLeft = (page: Page) => dragFinger(page, [0.85, 0.5], [0.1, 0.5]);

/** Up or down over most of the screen: the next or the previous video of the feed. */
export const swipeVertically = (page: Page, direction: 'up' | 'down') =>
  direction === 'up' ? dragFinger(page, [0.5, 0.8], [0.5, 0.15]) : dragFinger(page, [0.5, 0.15], [0.5, 0.8]);
