import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { swipeVertically } from './support/touch';

/** A link as CDP emulates it: latency in ms, throughput in bytes per second (undefined: loopback). */
interface Link {
  name: string;
  latency?: number;
  bytesPerSecond?: number;
  /** How long the second video may take to play on it. */
  timeout: number;
}

const LINKS: Link[] = [
  { name: 'loopback', timeout: 10_000 },
  { name: '4 Mbit/s, 100 ms', latency: 100, bytesPerSecond: 500_000, timeout: 15_000 },
  { name: '400 kbit/s, 150 ms', latency: 150, bytesPerSecond: 50_000, timeout: 40_000 },
];
const [, , WEAK] = LINKS;

/** Every request of the page from its first one on goes over `link`. */
async function throttle(page: Page, link: Link): Promise<void> {
  if (link.bytesPerSecond === undefined) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latency ?? 0,
    downloadThroughput: link.bytesPerSecond,
    uploadThroughput: link.bytesPerSecond,
  });
}

/** Resolves once a video on the screen shows a frame past its opening one and plays on. */
async function firstFrameShown(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.currentTime > 0),
    undefined,
    { polling: 'raf', timeout },
  );
}

test.describe('a swipe at the first frame', () => {
  for (const link of LINKS) {
    test(`ends on the second video, playing, on ${link.name}`, async ({ app, page }) => {
      test.setTimeout(link.timeout * 3);
      await throttle(page, link);
      await page.goto('/', { waitUntil: 'commit' });
      await firstFrameShown(page, link.timeout);
      await swipeVertically(page, 'up');

      const feed = app.feed;
      await expect(feed.root).toHaveAttribute('data-current-index', '1', { timeout: link.timeout });
      await expect(feed.cell(1)).toHaveAttribute('data-state', 'started', { timeout: link.timeout });
      await expect
        .poll(
          async () => {
            const v = await feed.video(1);
            return !v.paused && v.time > 0;
          },
          { timeout: link.timeout },
        )
        .toBe(true);
      // The first video stopped when the swipe left it, and nothing moved the feed further.
      expect((await feed.video(0)).paused).toBe(true);
      await expect(feed.root).toHaveAttribute('data-current-index', '1');
    });
  }

  test('a tap at the first frame pauses the first video, and the feed keeps it paused', async ({
    app,
    page,
  }) => {
    const link = WEAK;
    test.setTimeout(link.timeout * 3);
    await throttle(page, link);
    await page.goto('/', { waitUntil: 'commit' });
    await firstFrameShown(page, link.timeout);
    await app.feed.tapMiddle();

    const feed = app.feed;
    await expect(feed.cell(0)).toHaveAttribute('data-state', 'paused', { timeout: link.timeout });
    await expect(feed.playIcon(0)).toBeVisible();
    const at = (await feed.video(0)).time;
    expect((await feed.video(0)).paused).toBe(true);
    // The feed's own tap plays it on from there.
    await feed.tapMiddle();
    await expect.poll(async () => (await feed.video(0)).time, { timeout: link.timeout }).toBeGreaterThan(at);
  });
});
