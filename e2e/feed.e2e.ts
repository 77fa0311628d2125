import { expect, test } from './fixture';
import { setVisibility } from './screens/shell';

test.describe('video feed', () => {
  test.describe('on a first start', () => {
    test.use({ firstStart: true });

    test('plays the first video at once and keeps the next two prepared on their first frame', async ({
      app,
      page,
    }) => {
      await page.goto('/');
      // Nothing tapped yet: the first video starts by itself, behind the first-start dialog.
      const feed = app.feed;
      await feed.expectPlaying(0);
      await feed.expectPrepared(1);
      await feed.expectPrepared(2);
      await expect(feed.cell(3)).toHaveCount(0);
      await app.privacyDialog.agree();
      await feed.expectPlaying(0);
    });
  });

  test('a swipe plays the next video and pauses and rewinds the one left', async ({ app, page }) => {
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
    await app.open();
    const feed = app.feed;
    await feed.expectPlaying(0);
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

  test.describe('once playing', () => {
    test.beforeEach(async ({ app }) => {
      await app.open();
      await app.feed.expectPlaying(0);
    });

    test('keeps at most five videos with a source over thirty swipes, and appends the next page at the end', async ({
      app,
    }) => {
      // Thirty swipes, each waiting for its video to start: more than the default time on a busy machine.
      test.slow();
      const feed = app.feed;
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

    test('a tap pauses with the play icon and a second tap plays on', async ({ app }) => {
      const feed = app.feed;
      await feed.tapMiddle();
      await expect(feed.playIcon(0)).toBeVisible();
      await expect(feed.cell(0)).toHaveAttribute('data-state', 'paused');
      expect((await feed.video(0)).paused).toBe(true);
      await feed.tapMiddle();
      await expect(feed.playIcon(0)).toHaveCount(0);
      await feed.expectPlaying(0);
    });

    test('a double tap shows a heart and keeps playing', async ({ app }) => {
      const feed = app.feed;
      await feed.doubleTapCentre();
      const heart = feed.cell(0).getByTestId('favorite-heart');
      await expect(heart).toBeVisible();
      await expect(heart).toHaveCount(0, { timeout: 5000 });
      // No single tap came of it.
      await expect(feed.playIcon(0)).toHaveCount(0);
      await expect(feed.cell(0)).toHaveAttribute('data-state', 'started');
    });

    test('hiding the app pauses the video and coming back leaves it paused', async ({ app, page }) => {
      const feed = app.feed;
      await setVisibility(page, 'hidden');
      await expect(feed.cell(0)).toHaveAttribute('data-state', 'paused');
      await setVisibility(page, 'visible');
      await expect(feed.playIcon(0)).toBeVisible();
      expect((await feed.video(0)).paused).toBe(true);
    });

    test('"排行" shows the rank page without a login and "首页" plays on', async ({ app }) => {
      const feed = app.feed;
      await app.tabBar.tab('排行').tap();
      await expect(feed.rankTab).toBeVisible();
      await expect(feed.rankTab.locator('iframe')).toHaveAttribute('src', /\/h5\/rank\/index\.html$/);
      await expect(feed.cell(0)).toHaveAttribute('data-state', 'paused');
      await app.tabBar.tab('首页').tap();
      await expect(feed.rankTab).toHaveCount(0);
      await feed.expectPlaying(0);
    });
  });
});
