import { expect, test } from './fixture';
import { setVisibility } from './screens/shell';
import type { App } from './screens/app';
import { freshTel, type ReceivedReport } from './support/backend';

/** "a,b;" → [a, b]; each report of a run carries one interval. */
function interval(text: string): [number, number] {
  const m = /^(\d+),(\d+);$/.exec(text);
  expect(m, `report text "${text}"`).not.toBeNull();
  return [Number(m?.[1]), Number(m?.[2])];
}

/** Logged out the feed plays with no ring; then a login through "我的" written to the device. */
async function logInWatching(app: App, tel: string): Promise<void> {
  await app.open();
  await expect(app.feed.cell(0)).toHaveAttribute('data-state', 'started');
  await expect(app.feed.ring).toHaveCount(0);
  await app.logInFrom('我的', tel);
  // The login is written to the device in the background; start again only once it is there.
  await app.waitForStoredLogin();
}

/**
 * Counts, from the page's start, the callbacks of the page's own timers, idle callbacks and
 * animation frames that run while the document says it is hidden.
 */
function countHiddenWork() {
  const counts = { hidden: [] as string[] };
  Object.assign(window, { __hiddenWork: counts });
  const noteIfHidden = (what: string) => {
    if (document.visibilityState === 'hidden') counts.hidden.push(what);
  };
  const timeout = window.setTimeout.bind(window);
  const interval = window.setInterval.bind(window);
  const frame = window.requestAnimationFrame.bind(window);
  const idle = window.requestIdleCallback.bind(window);
  window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) =>
    timeout(
      typeof run === 'function' ? (...a: unknown[]) => (noteIfHidden(`timeout ${ms ?? 0}`), run(...a)) : run,
      ms,
      ...rest,
    )) as typeof window.setTimeout;
  // An interval polls from its second run on: a module that loads (the red bag's animation code
  // looks once whether the document is complete) may clear its own after the first.
  window.setInterval = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
    let runs = 0;
    return interval(
      typeof run === 'function'
        ? (...a: unknown[]) => (++runs > 1 && noteIfHidden(`interval ${ms ?? 0}`), run(...a))
        : run,
      ms,
      ...rest,
    );
  }) as typeof window.setInterval;
  window.requestAnimationFrame = (run) => frame((t) => (noteIfHidden('frame'), run(t)));
  window.requestIdleCallback = (run, options) => idle((d) => (noteIfHidden('idle'), run(d)), options);
}

test.describe('watch reports and the progress ring', () => {
  test('a hidden app runs no timer and draws no frame, and goes on where it was once shown', async ({
    app,
    page,
  }) => {
    test.setTimeout(90_000);
    await page.addInitScript(countHiddenWork);
    // A slow link keeps the videos downloading while the app is hidden, which a shown app's
    // fetch plan would keep looking at.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
    await logInWatching(app, freshTel());
    const feed = app.feed;
    await app.tabBar.tab('首页').tap();
    await expect(feed.cell(0)).toHaveAttribute('data-state', 'started', { timeout: 30_000 });
    await expect(feed.ring).toBeVisible();
    await expect.poll(() => feed.ringPercent(), { timeout: 30_000 }).toBeGreaterThan(0);
    const hiddenWork = () =>
      page.evaluate(() => (window as unknown as { __hiddenWork: { hidden: string[] } }).__hiddenWork.hidden);

    await setVisibility(page, 'hidden');
    await expect(feed.cell(0)).toHaveAttribute('data-state', 'paused');
    const percent = await feed.ringPercent();
    // What hiding itself set going has run by then. After it, nothing polls and nothing asks
    // for a frame; loading already under way (the pages' code, the red bag) may finish.
    await page.waitForTimeout(500);
    const settled = (await hiddenWork()).length;
    await page.waitForTimeout(4000);
    const loading = new Set(['idle', 'timeout 0']);
    expect((await hiddenWork()).slice(settled).filter((what) => !loading.has(what))).toEqual([]);
    expect(await feed.ringPercent()).toBe(percent);

    await setVisibility(page, 'visible');
    await feed.tapMiddle();
    await expect(feed.cell(0)).toHaveAttribute('data-state', 'started');
    await expect.poll(() => feed.ringPercent(), { timeout: 30_000 }).toBeGreaterThan(percent);
  });

  test('a first viewing to the end sends its intervals, fills the ring for that time, then stops it', async ({
    app,
    backend,
  }) => {
    const tel = freshTel();
    await backend.speedUp(tel);
    await logInWatching(app, tel);
    const feed = app.feed;
    const [first] = await feed.reloadForFirstPage();
    const before = (await backend.watchReports(tel)).length;

    await expect(feed.cell(0)).toHaveAttribute('data-state', 'started');
    await expect(feed.ring).toBeVisible();
    await expect(feed.speedUpBadge).toBeVisible();

    // Wait for the closing report, sent when the clip reaches its end. A clip of more than 10 s
    // sends one before it, which may end a second short of the clip's end too.
    let reports: ReceivedReport[] = [];
    const atLeast = first.duration > 10 ? 2 : 1;
    await expect
      .poll(
        async () => {
          reports = (await backend.watchReports(tel)).slice(before);
          const last = reports.at(-1);
          return last && reports.length >= atLeast ? interval(last.data)[1] >= first.duration - 1 : false;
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
    expect(reports.length).toBeLessThanOrEqual(first.duration >= 10 ? 2 : 1);

    // The ring moved for the one viewing: duration of 60 seconds, within a second and a half.
    const filled = await feed.ringPercent();
    expect(filled).toBeGreaterThanOrEqual(Math.floor((100 * (first.duration - 1.5)) / 60));
    expect(filled).toBeLessThanOrEqual(Math.ceil((100 * (first.duration + 1.5)) / 60));

    // The clip starts over; watching it again moves nothing and reports nothing.
    await expect
      .poll(async () => (await feed.video(0)).time, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(Math.min(first.duration - 1, 2.5));
    await expect(feed.cell(0)).toHaveAttribute('data-state', 'started');
    expect(await feed.ringPercent()).toBe(filled);
    expect((await backend.watchReports(tel)).slice(before)).toEqual(reports);
  });

  test('leaving a video early closes its run where it was left; the next video carries on the numbering', async ({
    app,
    backend,
  }) => {
    const tel = freshTel();
    await logInWatching(app, tel);
    const feed = app.feed;
    const [first, second] = await feed.reloadForFirstPage();
    const before = (await backend.watchReports(tel)).length;
    await expect(feed.ring).toBeVisible();
    await expect(feed.speedUpBadge).toHaveCount(0);

    await expect.poll(async () => (await feed.video(0)).time).toBeGreaterThanOrEqual(1.2);
    await feed.swipe('up');
    await feed.expectCurrent(1);

    let reports: ReceivedReport[] = [];
    await expect
      .poll(
        async () => {
          reports = (await backend.watchReports(tel)).slice(before);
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
