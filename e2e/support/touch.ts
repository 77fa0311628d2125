import type { CDPSession, Locator, Page } from '@playwright/test';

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

/** The tab pages of the pager in `root`: their names, and which of them fills the pager now. */
function pagerPages(root: Locator): Promise<{ names: string[]; shown: number }> {
  return root.evaluate((el) => {
    const panels = Array.from(el.querySelectorAll('[role="tabpanel"]'));
    const left = panels[0]?.parentElement?.getBoundingClientRect().left ?? 0;
    return {
      names: panels.map((p) => p.getAttribute('aria-label') ?? ''),
      shown: panels.findIndex((p) => Math.abs(p.getBoundingClientRect().left - left) < 1),
    };
  });
}

/**
 * Resolves once the page `name` of the pager in `root` rests in view: in place and not moved for
 * a frame. A tap's scroll into view while the pager still glides would fight its snap and, for a
 * button left of the middle, send it back to the page it came from. Gives up after 10 s, leaving
 * the test's own checks to say what is wrong.
 */
export async function pagerAtRest(root: Locator, name: string): Promise<void> {
  await root.evaluate(
    (el, wanted) =>
      new Promise<void>((resolve) => {
        const giveUp = setTimeout(resolve, 10_000);
        let last = Number.NaN;
        const look = () => {
          const panel = Array.from(el.querySelectorAll('[role="tabpanel"]')).find(
            (p) => p.getAttribute('aria-label') === wanted,
          );
          const left = panel?.getBoundingClientRect().left ?? Number.NaN;
          const pagerLeft = panel?.parentElement?.getBoundingClientRect().left ?? Number.NaN;
          if (left === last && Math.abs(left - pagerLeft) < 1) {
            clearTimeout(giveUp);
            resolve();
          } else {
            last = left;
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      }),
    name,
  );
}

/** Right to left across the middle of the screen: the next tab of the pager in `root`. */
export async function swipeLeft(page: Page, root: Locator): Promise<void> {
  const { names, shown } = await pagerPages(root);
  await dragFinger(page, [0.85, 0.5], [0.1, 0.5]);
  const next = names[shown + 1];
  if (shown >= 0 && next !== undefined) await pagerAtRest(root, next);
}

/** Up or down over most of the screen: the next or the previous video of the feed. */
export const swipeVertically = (page: Page, direction: 'up' | 'down') =>
  direction === 'up' ? dragFinger(page, [0.5, 0.8], [0.5, 0.15]) : dragFinger(page, [0.5, 0.15], [0.5, 0.8]);
