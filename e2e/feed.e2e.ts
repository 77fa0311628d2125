import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAccepted, PrivacyDialog } from './support/privacyDialog';
import { swipeVertically } from './support/touch';

interface VideoFacts {
  paused: boolean;
  time: number;
  ready: number;
  src: string;
}

/** The feed as a person sees it: cells by position, swipes, taps. */
class FeedScreen {
  readonly root: Locator;
  readonly pager: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('feed');
    this.pager = page.getByTestId('feed-pager');
  }

  cell(i: number): Locator {
    return this.page.locator(`[data-index="${i}"]`);
  }

  video(i: number): Promise<VideoFacts> {
    return this.cell(i)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => ({
        paused: v.paused,
        time: v.currentTime,
        ready: v.readyState,
        src: v.currentSrc || v.getAttribute('src') || '',
      }));
  }

  async expectCurrent(i: number): Promise<void> {
    await expect(this.root).toHaveAttribute('data-current-index', String(i));
  }

  async expectPlaying(i: number): Promise<void> {
    await expect(this.cell(i)).toHaveAttribute('data-state', 'started');
    await expect
      .poll(async () => {
        const v = await this.video(i);
        return !v.paused && v.time > 0;
      })
      .toBe(true);
  }

  /** Its first frame decoded and shown, waiting at the start. */
  async expectPrepared(i: number): Promise<void> {
    await expect(this.cell(i)).toHaveAttribute('data-state', 'prepared');
    await expect
      .poll(async () => {
        const v = await this.video(i);
        return v.paused && v.ready >= 2 && v.time === 0;
      })
      .toBe(true);
  }

  /** A finger drag over most of the screen: up shows the next video, down the previous one. */
  swipe(direction: 'up' | 'down'): Promise<void> {
    return swipeVertically(this.page, direction);
  }

  /** Swipes on to position i and waits until it plays. */
  async swipeTo(i: number): Promise<void> {
    await this.swipe('up');
    await this.expectCurrent(i);
    await expect(this.cell(i)).toHaveAttribute('data-state', 'started');
  }

  async tapMiddle(): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 412, height: 915 };
    await this.page.touchscreen.tap(width / 2, height * 0.4);
  }

  /** Video elements that still hold a source. */
  liveVideos(): Promise<number> {
    return this.page.evaluate(
      () =>
        Array.from(document.querySelectorAll('video')).filter(
          (v) => (v.getAttribute('src') ?? '') !== '' || v.currentSrc !== '',
        ).length,
    );
  }
}

async function openFeed(page: Page): Promise<FeedScreen> {
  await openAccepted(page);
  const feed = new FeedScreen(page);
  await feed.expectPlaying(0);
  return feed;
}

test.describe('video feed', () => {
  test('plays the first video at once and keeps the next two prepared on their first frame', async ({
    page,
  }) => {
    await page.goto('/');
    // Nothing tapped yet: the first video starts by itself, behind the first-start dialog.
    const feed = new FeedScreen(page);
    await feed.expectPlaying(0);
    await feed.expectPrepared(1);
    await feed.expectPrepared(2);
    await expect(feed.cell(3)).toHaveCount(0);
    await new PrivacyDialog(page).agree();
    await feed.expectPlaying(0);
  });

  test('a swipe plays the next video and pauses and rewinds the one left', async ({ page }) => {
    // Every play icon that ever shows, however briefly.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { playIconsSeen: seen });
      new MutationObserver(() => {
        for (const icon of Array.from(document.querySelectorAll('[data-testid="play-icon"]'))) {
          seen.push(icon.closest('[data-index]')?.getAttribute('data-index') ?? '?');
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const feed = await openFeed(page);
    await expect.poll(async () => (await feed.video(0)).time).toBeGreaterThan(0.3);
    await feed.swipeTo(1);
    await feed.expectPlaying(1);
    // Playing on from one video to the next never flashes the play icon.
    expect(
      await page.evaluate(() => (window as unknown as { playIconsSeen: string[] }).playIconsSeen),
    ).toEqual([]);
    await expect
      .poll(async () => {
        const v = await feed.video(0);
        return v.paused && v.time === 0;
      })
      .toBe(true);
    await feed.swipe('down');
    await feed.expectCurrent(0);
    await feed.expectPlaying(0);
  });

  test('keeps at most five videos with a source over thirty swipes, and appends the next page at the end', async ({
    page,
  }) => {
    const feed = await openFeed(page);
    for (let i = 1; i <= 30; i++) {
      await feed.swipeTo(i);
      expect(await feed.liveVideos()).toBeLessThanOrEqual(5);
      if (i === 8) {
        // The last video of the first page: the second page is there already.
        await expect(feed.cell(9)).toHaveCount(1);
        await expect
          .poll(() => feed.pager.evaluate((el) => Math.round(el.scrollHeight / el.clientHeight)))
          .toBeGreaterThanOrEqual(18);
      }
    }
    await feed.expectPlaying(30);
  });

  test('a tap pauses with the play icon and a second tap plays on', async ({ page }) => {
    const feed = await openFeed(page);
    await feed.tapMiddle();
    await expect(feed.cell(0).getByTestId('play-icon')).toBeVisible();
    await expect(feed.cell(0)).toHaveAttribute('data-state', 'paused');
    expect((await feed.video(0)).paused).toBe(true);
    await feed.tapMiddle();
    await expect(feed.cell(0).getByTestId('play-icon')).toHaveCount(0);
    await feed.expectPlaying(0);
  });

  test('a double tap shows a heart and keeps playing', async ({ page }) => {
    const feed = await openFeed(page);
    const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
    await page.touchscreen.tap(width / 2, height / 2);
    await page.touchscreen.tap(width / 2, height / 2);
    const heart = feed.cell(0).getByTestId('favorite-heart');
    await expect(heart).toBeVisible();
    await expect(heart).toHaveCount(0, { timeout: 5000 });
    // No single tap came of it.
    await expect(feed.cell(0).getByTestId('play-icon')).toHaveCount(0);
    await expect(feed.cell(0)).toHaveAttribute('data-state', 'started');
  });

  test('hiding the app pauses the video and coming back leaves it paused', async ({ page }) => {
    const feed = await openFeed(page);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect(feed.cell(0)).toHaveAttribute('data-state', 'paused');
    await setVisibility('visible');
    await expect(feed.cell(0).getByTestId('play-icon')).toBeVisible();
    expect((await feed.video(0)).paused).toBe(true);
  });

  test('"排行" shows the rank page without a login and "首页" plays on', async ({ page }) => {
    const feed = await openFeed(page);
    await page.getByRole('tab', { name: '排行' }).tap();
    const rank = page.getByTestId('rank-tab');
    await expect(rank).toBeVisible();
    await expect(rank.locator('iframe')).toHaveAttribute('src', /\/h5\/rank\/index\.html$/);
    await expect(feed.cell(0)).toHaveAttribute('data-state', 'paused');
    await page.getByRole('tab', { name: '首页' }).tap();
    await expect(rank).toHaveCount(0);
    await feed.expectPlaying(0);
  });
});
