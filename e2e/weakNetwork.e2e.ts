import type { BrowserContext, Page } from '@playwright/test';
import { expect, test as base } from './fixture';
import { BACKEND } from './support/backend';

/**
 * Media faults are set at the backend, scoped to this test's own media requests: each carries a
 * "userId" header of its own, as the API faults are scoped. (A broken download has to be cut at
 * the server: the browser lets media requests already on their way finish even offline.)
 */
async function scopeMedia(context: BrowserContext, tag: string): Promise<void> {
  await context.route(/\/media\/videos\//, (route) =>
    route.continue({ headers: { ...route.request().headers(), userid: tag } }),
  );
}

async function mediaFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  const res = await page.request.post(`${BACKEND}/dev/faults`, { data: fault });
  expect(res.ok(), await res.text()).toBe(true);
}

async function clearFaults(page: Page, tag: string): Promise<void> {
  await page.request.delete(`${BACKEND}/dev/faults?userId=${tag}`);
}

/** The media paths of the first page's videos, in feed order, as its answer came. */
async function firstPagePaths(page: Page): Promise<Promise<string[]>> {
  const answer = page.waitForResponse(/\/app\/vod\/video\/getRandomList\//);
  return answer.then(async (res) => {
    const body = (await res.json()) as { data: { vod?: { url?: string } }[] };
    return body.data.map((v) => new URL(v.vod?.url ?? '', BACKEND).pathname);
  });
}

let n = 0;

/** `tag`: this test's own scope for media faults, cleared when the test ends. */
const test = base.extend<{ tag: string }>({
  tag: async ({ context, page }, provide) => {
    const tag = `media-${process.pid}-${Date.now()}-${n++}`;
    await scopeMedia(context, tag);
    await provide(tag);
    await clearFaults(page, tag);
  },
});

test.describe('on a weak network', () => {
  test('a download cut in the middle of the video heals and the video plays on', async ({
    app,
    page,
    tag,
  }) => {
    // The first media answer of the page is the first video's; it breaks off part of the way in.
    await mediaFault(page, { path: '/media/videos/*', userId: tag, cutAfterBytes: 50_000, times: 1 });
    await app.open();
    const feed = app.feed;
    await feed.expectPlaying(0);
    const video = feed.cell(0).locator('video');
    const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
    // Well past where its first download broke off, without a tap or a swipe.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(duration * 0.8);
    const left = (await (await page.request.get(`${BACKEND}/dev/faults`)).json()) as { faults: unknown[] };
    expect(left.faults.filter((f) => (f as { userId?: string }).userId === tag)).toEqual([]);
  });

  test('neighbours whose downloads failed play when swiped to once the link is back', async ({
    app,
    page,
    tag,
  }) => {
    // The first video waits a moment, so the neighbours' faults are in place before they load.
    await mediaFault(page, { path: '/media/videos/*', userId: tag, delayMs: 1500, times: 1 });
    const paths = firstPagePaths(page);
    // Set as soon as the page is known, not once the home screen is up: that may take most of
    // the first video's wait.
    const opened = app.open();
    const [first, ...rest] = await paths;
    const broken = [...new Set(rest.slice(0, 2))].filter((p) => p !== first);
    for (const path of broken) await mediaFault(page, { path, userId: tag, drop: true });
    await opened;
    const feed = app.feed;
    await feed.expectPlaying(0);
    await expect(feed.cell(1)).toHaveAttribute('data-state', 'error');
    await clearFaults(page, tag);
    await feed.swipeTo(1);
    await feed.expectPlaying(1);
    await feed.swipeTo(2);
    await feed.expectPlaying(2);
  });

  test('a first video stalled before its first frame shows the loading mark, then plays', async ({
    app,
    page,
    tag,
  }) => {
    await mediaFault(page, {
      path: '/media/videos/*',
      userId: tag,
      // Less than half a second of any clip: it waits before its first frame, whichever comes first.
      stallAfterBytes: 10_000,
      stallMs: 2500,
      times: 1,
    });
    await app.open();
    const feed = app.feed;
    const mark = feed.cell(0).getByRole('status', { name: '正在加载' });
    await expect(mark).toBeVisible();
    await expect(mark).toBeHidden({ timeout: 15_000 });
    await feed.expectPlaying(0);
  });

  test('a start without network shows its retry and recovers by itself when the network returns', async ({
    app,
    page,
    context,
  }) => {
    await context.route(/\/app\/vod\/video\/getRandomList\//, (route) => route.abort('internetdisconnected'));
    await app.open();
    await expect(page.getByRole('button', { name: /轻触重新加载/ })).toBeVisible();
    await context.setOffline(true);
    // The page hears of the change a moment later; back online before that, it hears of nothing.
    await page.waitForFunction(() => !navigator.onLine);
    await context.unroute(/\/app\/vod\/video\/getRandomList\//);
    await context.setOffline(false);
    await app.feed.expectPlaying(0);
  });
});
