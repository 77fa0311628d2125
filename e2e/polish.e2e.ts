import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixture';
import type { FeedScreen } from './screens/feed';
import { launchOptions } from './support/launch';

// The browser's own rule: no sound before a gesture. And no trace: its snapshots run in the page
// as a user gesture, and the browser would then let the first video play with its sound.
test.use({ launchOptions: launchOptions('document-user-activation-required'), trace: 'off' });

const MEDIA = 'e2e-media';

/**
 * What the videos do, told by the page itself on its console. Every Playwright query of the page
 * runs as a user gesture, so until the first tap the test reads nothing from it; it only listens.
 */
class MediaLog {
  private readonly lines: string[] = [];
  private readonly waiting: { line: string; resolve: () => void }[] = [];

  constructor(page: Page) {
    page.on('console', (m: ConsoleMessage) => {
      const text = m.text();
      if (!text.startsWith(`${MEDIA} `)) return;
      const line = text.slice(MEDIA.length + 1);
      this.lines.push(line);
      for (const w of this.waiting.filter((w) => w.line === line)) w.resolve();
    });
  }

  /** Resolves once the page has told `line` ("playing 0 muted", "volume 0 sound", …). */
  seen(line: string): Promise<void> {
    if (this.lines.includes(line)) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ line, resolve }));
  }

  static async install(page: Page): Promise<MediaLog> {
    const log = new MediaLog(page);
    await page.addInitScript((prefix) => {
      const tell = (e: Event, what: string) => {
        const v = e.target;
        if (!(v instanceof HTMLVideoElement)) return;
        // Before the feed has rendered, its first video plays on a screen of its own.
        const first = v.closest('[data-testid="first-screen"]') ? '0' : '?';
        const cell = v.closest('[data-index]')?.getAttribute('data-index') ?? first;
        console.log(`${prefix} ${what} ${cell} ${v.muted ? 'muted' : 'sound'}`);
      };
      document.addEventListener('playing', (e) => tell(e, 'playing'), true);
      document.addEventListener('volumechange', (e) => tell(e, 'volume'), true);
      document.addEventListener('pause', (e) => tell(e, 'pause'), true);
    }, MEDIA);
    return log;
  }
}

/** The video of cell `i` plays on for `seconds` of its own clock from now, with its sound on. */
async function playsOnWithSound(feed: FeedScreen, i: number, seconds: number): Promise<void> {
  let last = (await feed.video(i)).time;
  let played = 0;
  await expect
    .poll(async () => {
      const v = await feed.video(i);
      // A clip that ends starts again from 0, and its clock goes on counting from there.
      played += v.time >= last ? v.time - last : v.time;
      last = v.time;
      return !v.paused && played > seconds;
    })
    .toBe(true);
  await expect(feed.cell(i)).toHaveAttribute('data-state', 'started');
  expect(
    await feed
      .cell(i)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.muted),
  ).toBe(false);
}

test.describe('without autoplay permission, on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the first tap brings the sound and keeps the video playing; the second tap pauses', async ({
    app,
    page,
  }) => {
    const media = await MediaLog.install(page);
    await page.goto('/');
    // The browser refused the sound: the first video plays, silent.
    await media.seen('playing 0 muted');

    await page.touchscreen.tap(195, 340);
    await media.seen('volume 0 sound');
    // On past the moment the tap would have paused it.
    await playsOnWithSound(app.feed, 0, 1);
    await expect(app.feed.playIcon(0)).toHaveCount(0);

    await page.touchscreen.tap(195, 340);
    await expect(app.feed.cell(0)).toHaveAttribute('data-state', 'paused');
    await expect(app.feed.playIcon(0)).toBeVisible();
    expect((await app.feed.video(0)).paused).toBe(true);
  });

  test('the muted mark says 轻触开启声音 for a few seconds, then shows its icon; a tap on it brings the sound back', async ({
    app,
    page,
  }) => {
    const media = await MediaLog.install(page);
    await page.goto('/');
    await media.seen('playing 0 muted');

    const mark = app.feed.mutedMark(0);
    await expect(mark).toBeVisible();
    await expect(mark).toContainText('轻触开启声音');
    await expect(mark.getByText('轻触开启声音')).toHaveCount(0, { timeout: 8000 });
    await expect(mark).toBeVisible();

    await mark.tap();
    await media.seen('volume 0 sound');
    await expect(mark).toHaveCount(0);
    await playsOnWithSound(app.feed, 0, 1);
  });
});

test.describe('in a wide window with a mouse', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the app keeps a phone-shaped column in the middle, its pages inside it', async ({ app }) => {
    await app.open();
    const column = await app.feed.root.boundingBox();
    expect(column).not.toBeNull();
    const { x, width, height } = column ?? { x: 0, width: 0, height: 0 };
    expect(width).toBeGreaterThanOrEqual(360);
    expect(width).toBeLessThanOrEqual(480);
    expect(height).toBe(800);
    expect(Math.abs(x - (1280 - width) / 2)).toBeLessThanOrEqual(1);

    const inColumn = async (what: string, box: { x: number; width: number } | null) => {
      expect(box, what).not.toBeNull();
      expect(box?.x ?? -1, what).toBeGreaterThanOrEqual(x - 0.5);
      expect((box?.x ?? 0) + (box?.width ?? Infinity), what).toBeLessThanOrEqual(x + width + 0.5);
    };
    await inColumn('tab bar', await app.tabBar.root.boundingBox());
    await inColumn('caption', await app.feed.overlay(app.feed.cell(0)).boundingBox());
    await app.tabBar.tab('我的').click();
    await expect(app.login.heading).toBeVisible();
    await inColumn('login page', await app.login.root.boundingBox());
  });

  test.describe('on a first start', () => {
    test.use({ firstStart: true });

    test('the first-start dialog, and the closed screen after 拒绝, stay inside the column', async ({
      app,
      page,
    }) => {
      await app.open();
      const column = (await app.feed.root.boundingBox()) ?? { x: 0, width: 1280 };
      await app.privacyDialog.expectShown();
      const dialog = (await app.privacyDialog.box.boundingBox()) ?? { x: -1, width: 0 };
      expect(dialog.x).toBeGreaterThan(column.x);
      expect(dialog.x + dialog.width).toBeLessThan(column.x + column.width);
      await app.privacyDialog.refuseButton.click();
      await expect(app.closedScreen).toBeVisible();
      // The closed screen is all the page holds now.
      expect(await page.locator('body > *').boundingBox()).toEqual({ ...column, y: 0, height: 800 });
    });
  });

  test('a mouse drag up swipes to the next video, a short one springs back, a click still pauses, keys and wheel still step', async ({
    app,
    page,
  }) => {
    await app.open();
    const feed = app.feed;
    await feed.expectPlaying(0);
    // Its code comes after the first frame.
    await expect(feed.pager).toHaveAttribute('data-desktop-input', 'on');
    const box = (await feed.root.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const midX = box.x + box.width / 2;
    const drag = async (fromY: number, toY: number) => {
      await page.mouse.move(midX, fromY);
      await page.mouse.down();
      await page.mouse.move(midX, toY, { steps: 8 });
      await page.mouse.up();
    };

    await drag(600, 300);
    await feed.expectCurrent(1);
    await feed.expectPlaying(1);
    await expect(feed.pager).not.toHaveAttribute('data-dragging');
    // Settled on the video, not part way.
    expect(await feed.pager.evaluate((el) => el.scrollTop / el.clientHeight)).toBeCloseTo(1, 2);

    await drag(600, 560);
    await expect(feed.pager).not.toHaveAttribute('data-dragging');
    await feed.expectCurrent(1);
    expect(await feed.pager.evaluate((el) => el.scrollTop / el.clientHeight)).toBeCloseTo(1, 2);

    await page.mouse.click(midX, 320);
    await expect(feed.cell(1)).toHaveAttribute('data-state', 'paused');
    await expect(feed.playIcon(1)).toBeVisible();

    // The keys and the wheel still step one video after a drag.
    await page.keyboard.press('ArrowDown');
    await feed.expectCurrent(2);
    await feed.expectPlaying(2);
    await page.mouse.move(midX, 400);
    await page.mouse.wheel(0, -120);
    await feed.expectCurrent(1);
  });
});
