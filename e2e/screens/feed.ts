import { expect, type Locator, type Page } from '@playwright/test';
import { swipeVertically } from '../support/touch';

/** What the `<video>` of a cell is doing. */
export interface VideoFacts {
  paused: boolean;
  time: number;
  ready: number;
  src: string;
}

/** A video of the feed's first page, as the backend sent it. */
export interface FeedVideo {
  id: number;
  duration: number;
}

export type FeedTag = 'home' | 'rank' | 'task' | 'me';

/** The feed as a person sees it: cells by position, swipes, taps, the ring and the rank tab. */
export class FeedScreen {
  readonly root: Locator;
  readonly pager: Locator;
  /** The progress ring at the top left; tapping it opens the diamond rewards. */
  readonly ring: Locator;
  /** The "加速" badge on the ring while a speed-up prop is in use. */
  readonly speedUpBadge: Locator;
  readonly rankTab: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('feed');
    this.pager = page.getByTestId('feed-pager');
    this.ring = page.getByRole('button', { name: '钻石奖励', exact: true });
    this.speedUpBadge = this.ring.getByAltText('加速');
    this.rankTab = page.getByTestId('rank-tab');
  }

  cell(i: number): Locator {
    return this.page.locator(`[data-index="${i}"]`);
  }

  currentCell(): Locator {
    return this.page.locator('[data-index][data-current="true"]');
  }

  playIcon(i: number): Locator {
    return this.cell(i).getByTestId('play-icon');
  }

  /** The mark that shows while the browser keeps the video's sound off; a tap brings it back. */
  mutedMark(i: number): Locator {
    return this.cell(i).getByRole('button', { name: '开启声音' });
  }

  /** The author's name and follow badge over the video of a cell. */
  overlay(cell: Locator): Locator {
    return cell.getByTestId('video-user-info');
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

  async expectTag(tag: FeedTag): Promise<void> {
    await expect(this.root).toHaveAttribute('data-tag', tag);
  }

  async expectCurrent(i: number): Promise<void> {
    await expect(this.root).toHaveAttribute('data-current-index', String(i));
  }

  /** On the home tab with the current video started. */
  async expectHomePlaying(): Promise<void> {
    await this.expectTag('home');
    await expect(this.currentCell()).toHaveAttribute('data-state', 'started');
  }

  /** Started, and its picture moving. */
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

  /** Swipes on to position i and waits until it has started. */
  async swipeTo(i: number): Promise<void> {
    await this.swipe('up');
    await this.expectCurrent(i);
    await expect(this.cell(i)).toHaveAttribute('data-state', 'started');
  }

  async tapMiddle(): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 412, height: 915 };
    await this.page.touchscreen.tap(width / 2, height * 0.4);
  }

  /** Two taps at the centre of the screen. */
  async doubleTapCentre(): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 412, height: 915 };
    await this.page.touchscreen.tap(width / 2, height / 2);
    await this.page.touchscreen.tap(width / 2, height / 2);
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

  /** Starts the app again and answers with the first page of videos the feed was sent. */
  async reloadForFirstPage(): Promise<FeedVideo[]> {
    const firstPage = this.page.waitForResponse(
      (r) =>
        r.url().includes('/app/vod/video/getRandomList/') &&
        new URL(r.url()).searchParams.get('page') === '1',
    );
    await this.page.reload();
    const body = (await (await firstPage).json()) as { data: { vod: FeedVideo }[] };
    return body.data.map((v) => ({ id: v.vod.id, duration: v.vod.duration }));
  }

  /** The ring's progress in percent. */
  async ringPercent(): Promise<number> {
    return Number(await this.ring.getByRole('progressbar').getAttribute('aria-valuenow'));
  }
}
