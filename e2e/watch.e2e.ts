import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { BACKEND, freshTel } from './support/backend';
import { logInThroughPage } from './support/login';
import { openAccepted } from './support/privacyDialog';
import { swipeVertically } from './support/touch';

/** One report as the backend received it (test route). */
interface ReceivedReport {
  videoId: number | null;
  sequence: number;
  data: string;
  accepted: boolean;
  message: string;
  credited: number;
}

interface FeedVideo {
  id: number;
  duration: number;
}

async function receivedReports(request: APIRequestContext, tel: string): Promise<ReceivedReport[]> {
  const res = await request.get(`${BACKEND}/dev/watch-reports?tel=${tel}`);
  if (res.status() === 404) return [];
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { reports: ReceivedReport[] }).reports;
}

/** "a,b;" → [a, b]; each report of a run carries one interval. */
function interval(text: string): [number, number] {
  const m = /^(\d+),(\d+);$/.exec(text);
  expect(m, `report text "${text}"`).not.toBeNull();
  return [Number(m?.[1]), Number(m?.[2])];
}

/** The home screen with its ring area, as the user sees it. */
class WatchScreen {
  readonly ring: Locator;
  readonly badge: Locator;

  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {
    this.ring = page.getByTestId('speed-up-ring');
    this.badge = this.ring.getByAltText('加速');
  }

  cell(i: number): Locator {
    return this.page.locator(`[data-index="${i}"]`);
  }

  /** The ring's progress in percent. */
  async ringPercent(): Promise<number> {
    return Number(await this.ring.getByRole('progressbar').getAttribute('aria-valuenow'));
  }

  /** Seconds played by the video of cell i. */
  videoTime(i: number): Promise<number> {
    return this.cell(i)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.currentTime);
  }

  /** Logs in with an SMS code through the "我的" tab and the login page. */
  async logIn(tel: string): Promise<void> {
    await this.page.getByRole('tab', { name: '我的', exact: true }).tap();
    await logInThroughPage(this.page, this.request, tel);
    await expect(this.page.getByTestId('feed')).toHaveAttribute('data-tag', 'me');
    // The login is written to the device in the background; start again only once it is there.
    await this.page.waitForFunction(() => localStorage.getItem('CapacitorStorage.userId') !== null);
  }

  /** Starts the app again (already logged in) and answers the feed's first page. */
  async restart(): Promise<FeedVideo[]> {
    const firstPage = this.page.waitForResponse(
      (r) =>
        r.url().includes('/app/vod/video/getRandomList/') &&
        new URL(r.url()).searchParams.get('page') === '1',
    );
    await this.page.reload();
    const body = (await (await firstPage).json()) as { data: { vod: FeedVideo }[] };
    return body.data.map((v) => ({ id: v.vod.id, duration: v.vod.duration }));
  }

  /** A finger drag up over most of the screen: shows the next video. */
  swipeUp(): Promise<void> {
    return swipeVertically(this.page, 'up');
  }
}

async function loggedInScreen(page: Page, request: APIRequestContext, tel: string): Promise<WatchScreen> {
  const screen = new WatchScreen(page, request);
  await openAccepted(page);
  // Logged out, the feed plays but shows no ring.
  await expect(screen.cell(0)).toHaveAttribute('data-state', 'started');
  await expect(screen.ring).toHaveCount(0);
  await screen.logIn(tel);
  return screen;
}

test.describe('watch reports and the progress ring', () => {
  test('a first viewing to the end sends its intervals, fills the ring for that time, then stops it', async ({
    page,
    request,
  }) => {
    const tel = freshTel();
    const speedUp = await request.post(`${BACKEND}/dev/users/speed-up`, { data: { tel } });
    expect(speedUp.ok()).toBe(true);
    const screen = await loggedInScreen(page, request, tel);
    const [first] = await screen.restart();
    const before = (await receivedReports(request, tel)).length;

    await expect(screen.cell(0)).toHaveAttribute('data-state', 'started');
    await expect(screen.ring).toBeVisible();
    await expect(screen.badge).toBeVisible();

    // Wait for the closing report, sent when the clip reaches its end.
    let reports: ReceivedReport[] = [];
    await expect
      .poll(
        async () => {
          reports = (await receivedReports(request, tel)).slice(before);
          const last = reports.at(-1);
          return last ? interval(last.data)[1] >= first.duration - 1 : false;
        },
        { timeout: 40_000 },
      )
      .toBe(true);

    expect(reports.map((r) => r.sequence)).toEqual(reports.map((_, i) => i));
    expect(
      reports.every((r) => r.accepted && r.videoId === first.id),
      JSON.stringify(reports),
    ).toBe(true);
    // One interval per report, each starting where the previous one ended, 10 s at most.
    const intervals = reports.map((r) => interval(r.data));
    expect(intervals[0][0]).toBe(0);
    intervals.forEach(([a, b], i) => {
      if (i > 0) expect(a).toBe(intervals[i - 1][1]);
      expect(b - a).toBeGreaterThanOrEqual(0);
      expect(b - a).toBeLessThanOrEqual(10);
    });
    expect(reports.length).toBeGreaterThanOrEqual(first.duration > 10 ? 2 : 1);
    expect(reports.length).toBeLessThanOrEqual(first.duration >= 10 ? 2 : 1);

    // The ring moved for the one viewing: duration of 60 seconds, within a second and a half.
    const filled = await screen.ringPercent();
    expect(filled).toBeGreaterThanOrEqual(Math.floor((100 * (first.duration - 1.5)) / 60));
    expect(filled).toBeLessThanOrEqual(Math.ceil((100 * (first.duration + 1.5)) / 60));

    // The clip starts over; watching it again moves nothing and reports nothing.
    await expect
      .poll(() => screen.videoTime(0), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(Math.min(first.duration - 1, 2.5));
    await expect(screen.cell(0)).toHaveAttribute('data-state', 'started');
    expect(await screen.ringPercent()).toBe(filled);
    expect((await receivedReports(request, tel)).slice(before)).toEqual(reports);
  });

  test('leaving a video early closes its run where it was left; the next video carries on the numbering', async ({
    page,
    request,
  }) => {
    const tel = freshTel();
    const screen = await loggedInScreen(page, request, tel);
    const [first, second] = await screen.restart();
    const before = (await receivedReports(request, tel)).length;
    await expect(screen.ring).toBeVisible();
    await expect(screen.badge).toHaveCount(0);

    await expect.poll(() => screen.videoTime(0)).toBeGreaterThanOrEqual(1.2);
    await screen.swipeUp();
    await expect(page.getByTestId('feed')).toHaveAttribute('data-current-index', '1');

    let reports: ReceivedReport[] = [];
    await expect
      .poll(
        async () => {
          reports = (await receivedReports(request, tel)).slice(before);
          return reports.some((r) => r.videoId === second.id);
        },
        { timeout: 30_000 },
      )
      .toBe(true);

    const [left, next] = reports;
    expect(left).toMatchObject({ videoId: first.id, sequence: 0, accepted: true });
    const [a, b] = interval(left.data);
    expect(a).toBe(0);
    expect(b).toBeGreaterThanOrEqual(1);
    expect(b).toBeLessThanOrEqual(first.duration);
    expect(next).toMatchObject({ videoId: second.id, sequence: 1, accepted: true });
    expect(interval(next.data)[0]).toBe(0);
  });
});
