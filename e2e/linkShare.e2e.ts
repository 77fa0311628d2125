import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixture';
import { BACKEND } from './support/backend';

/** About 1.2× the local backend's fastest clip (267 kbit/s), at 100 ms. */
const WEAK_LINK = { offline: false, latency: 100, downloadThroughput: 33_000, uploadThroughput: 33_000 };

/** [ms since the page's start, seconds downloaded ahead of where it plays, all in]. */
type LeadSample = [number, number, boolean];

interface PageLog {
  __lead: LeadSample[];
  __tapAt?: number;
}

/**
 * In the page from its start: every 100 ms, how far the video that plays has downloaded ahead
 * of its position (as the feed's pool measures it: the buffered range it plays in).
 */
function sampleLead(): void {
  const samples: LeadSample[] = [];
  Object.assign(window, { __lead: samples });
  const log = window as unknown as PageLog;
  addEventListener('pointerdown', () => (log.__tapAt ??= performance.now()), { capture: true });
  setInterval(() => {
    const v = Array.from(document.querySelectorAll('video')).find((e) => !e.paused && e.currentTime > 0);
    if (!v) return;
    let end = v.currentTime;
    for (let i = 0; i < v.buffered.length; i++)
      if (v.buffered.start(i) <= end + 0.1 && v.buffered.end(i) > end) end = v.buffered.end(i);
    samples.push([performance.now(), end - v.currentTime, end >= v.duration - 0.1]);
  }, 100);
}

/** What the page fetched, with when each request started (ms since the page's start). */
function resources(page: Page): Promise<{ name: string; startTime: number }[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  );
}

/**
 * The app's code its page names for its start: the first files, and the rest of the app fetched
 * after the first frame (as the page came, not as scripts added to it later).
 */
function startFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const html = await (await fetch(location.href)).text();
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const named = doc.querySelector<HTMLMetaElement>('meta[name="app-files"]')?.content.split(' ') ?? [];
    const inPage = Array.from(doc.querySelectorAll('script[src], link[rel="modulepreload"]')).map(
      (e) => e.getAttribute('src') ?? e.getAttribute('href') ?? '',
    );
    return [...named, ...inPage].filter(Boolean).map((href) => new URL(href, location.href).pathname);
  });
}

/**
 * The first page's first entries: what the first screen shows (the first cover and its author's
 * avatar) and the path of the next video.
 */
async function firstEntries(page: Page): Promise<{ shown: string[]; next: string | undefined }> {
  const res = await page.waitForResponse(/\/app\/vod\/video\/getRandomList\//);
  const body = (await res.json()) as {
    data: { vod?: { cover?: string; url?: string }; user?: { avatarUrl?: string } }[];
  };
  const path = (u: string | undefined) => (u ? [new URL(u, BACKEND).pathname] : []);
  const [first, second] = body.data;
  return {
    shown: [...path(first?.vod?.cover), ...path(first?.user?.avatarUrl)],
    next: path(second?.vod?.url)[0],
  };
}

/** Each request for `path` the page sends, from when it is sent to when it ends (ms since the epoch). */
function requestsFor(page: Page, path: Promise<string | undefined>): () => [number, number][] {
  const spans = new Map<Request, [number, number]>();
  const end = (request: Request) => {
    const span = spans.get(request);
    if (span) span[1] = Date.now();
  };
  page.on('request', (request) => {
    const sent = Date.now();
    void path.then((p) => {
      if (p !== undefined && new URL(request.url()).pathname === p) spans.set(request, [sent, Infinity]);
    });
  });
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return () => [...spans.values()];
}

/**
 * Downloads that are no part of what the screen shows now: code not named for the start, and
 * pictures of entries other than the first.
 */
async function waitingKinds(page: Page, shown: string[]) {
  const start = new Set(await startFiles(page));
  const all = await resources(page);
  return all.filter(({ name }) => {
    const path = new URL(name).pathname;
    if (shown.includes(path)) return false;
    if (/^\/media\/(covers|avatars)\//.test(path)) return true;
    return /^\/assets\/.*\.js$/.test(path) && !start.has(path);
  });
}

test.describe('the link shared with the video on screen', () => {
  test("the rest of the app's code and the other entries' pictures wait for the video on screen's lead and the next video's opening", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', WEAK_LINK);
    await page.addInitScript(sampleLead);
    const entries = firstEntries(page);
    const nextVideo = requestsFor(
      page,
      entries.then((e) => e.next),
    );
    await page.goto('/', { waitUntil: 'commit' });
    const { shown } = await entries;

    // What a feed needs while it plays comes in the end: the follow badge, the backend client.
    await expect
      .poll(async () => (await waitingKinds(page, shown)).map((r) => r.name).join(' '), { timeout: 90_000 })
      .toMatch(/FollowBadge.*httpClient|httpClient.*FollowBadge/);

    const { lead, origin } = await page.evaluate(() => ({
      lead: (window as unknown as PageLog).__lead,
      origin: performance.timeOrigin,
    }));
    const early = (await waitingKinds(page, shown)).flatMap(({ name, startTime }) => {
      const why: string[] = [];
      const before = lead.filter(([at]) => at <= startTime).at(-1);
      // The pool looks every quarter second against a 1.5 s lead; a second ahead is the least seen.
      if (before === undefined || !(before[2] || before[1] >= 1)) why.push('the video on screen short');
      // Ended within a tenth of a second counts as ended: the driver hears of it a little late.
      const at = origin + startTime;
      const next = nextVideo().filter(([sent]) => sent <= at);
      if (!next.some(([, ended]) => ended <= at + 100)) why.push('before the next opening');
      else if (next.some(([, ended]) => ended > at + 100)) why.push('beside the next opening');
      return why.map((w) => `${new URL(name).pathname} at ${startTime.toFixed(0)} ms: ${w}`);
    });
    expect(early).toEqual([]);
  });

  test('a page opened by a tap comes at once while the video on screen waits for data', async ({
    app,
    page,
    context,
  }) => {
    const tag = `link-${process.pid}-${Date.now()}`;
    await context.route(/\/media\/videos\//, (route) =>
      route.continue({ headers: { ...route.request().headers(), userid: tag } }),
    );
    // The first video stalls before it has a lead, and stays so for longer than the test looks.
    const fault = await page.request.post(`${BACKEND}/dev/faults`, {
      data: { path: '/media/videos/*', userId: tag, stallAfterBytes: 10_000, stallMs: 20_000, times: 1 },
    });
    expect(fault.ok()).toBe(true);
    try {
      await page.addInitScript(sampleLead);
      const entries = firstEntries(page);
      await app.open();
      await app.tabBar.tab('任务').tap();
      await expect(app.login.heading).toBeVisible();
      const { __lead: lead, __tapAt: tapAt = Infinity } = await page.evaluate(() => {
        const { __lead, __tapAt } = window as unknown as PageLog;
        return { __lead, __tapAt };
      });
      // The feed's video was still stalled: nothing else of the app took the link before the tap.
      expect(lead.filter(([at]) => at < tapAt)).toEqual([]);
      const early = (await waitingKinds(page, (await entries).shown)).filter(
        ({ startTime }) => startTime < tapAt,
      );
      expect(early.map(({ name }) => new URL(name).pathname)).toEqual([]);
    } finally {
      await page.request.delete(`${BACKEND}/dev/faults?userId=${tag}`);
    }
  });
});
