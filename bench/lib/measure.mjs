// The measurements, each on a phone-sized touch context. Throttling is set before the first
// navigation, so it applies to every request the page makes.
import { devices } from '@playwright/test';
import { instrument } from './instrument.mjs';
import { blackShare, decodePng } from './png.mjs';
import { openMoments, recordNetwork, swipesSeen, watchSwipesScript } from './waterfall.mjs';

export const THROTTLE = {
  offline: false,
  latency: 100,
  downloadThroughput: 500_000,
  uploadThroughput: 500_000,
};
const OPEN = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
/** A slow mobile link: 1.6 Mbit/s, 150 ms. */
export const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 200_000,
};
const WAIT_MS = 10_000;

/**
 * A phone whose feed order is fixed by `seed` and whose first-start dialog was accepted before.
 * `link` (network conditions) takes the place of `throttled`'s; `cpu` slows the page's main
 * thread that many times, as a phone's processor is slower than this machine's.
 */
export async function newPhone(browser, { throttled, seed, accepted = true, link, cpu = 1 }) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  if (accepted) {
    await context.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.launched') === null)
        localStorage.setItem('CapacitorStorage.launched', 'true');
    });
  }
  await context.addInitScript(instrument);
  await context.addInitScript(watchSwipesScript);
  return { context, ...(await newTab(context, { throttled, link, cpu }, seed)) };
}

/** A new page of the phone's profile, on the phone's link and processor, its feed in `seed`'s order. */
export async function newTab(context, { throttled, link, cpu = 1 }, seed) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', link ?? (throttled ? THROTTLE : OPEN));
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await fixFeedOrder(cdp, seed);
  return { page, cdp };
}

/**
 * Every feed request of the page asks for `seed`'s order. Only those requests wait for the
 * driver: a Playwright route would hold every request of the page (the scripts, each video's
 * ranges) in the driver and turn the browser's HTTP cache off.
 */
async function fixFeedOrder(cdp, seed) {
  cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
    const url = request.url.replace(/getRandomList\/\d+/, `getRandomList/${seed}`);
    cdp.send('Fetch.continueRequest', { requestId, url }).catch(() => undefined);
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/app/vod/video/getRandomList/*', requestStage: 'Request' }],
  });
}

export async function until(page, fn, arg, ms = WAIT_MS) {
  try {
    await page.waitForFunction(fn, arg, { timeout: ms, polling: 'raf' });
    return true;
  } catch {
    return false;
  }
}

/** A finger drag from 80 % to 15 % of the screen height, one move per frame. */
export async function touchSwipe(page, cdp, onMove) {
  const { width, height } = page.viewportSize();
  const x = Math.round(width / 2);
  const from = height * 0.8;
  const to = height * 0.15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * k) / 8 }],
    });
    if (onMove) await onMove();
    else await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The index of the cell the pager rests on. */
function currentIndex(page) {
  return page.evaluate(() => {
    const cells = Array.from(document.querySelectorAll('[data-index]'));
    const visible = cells.find((c) => {
      const r = c.getBoundingClientRect();
      return Math.abs(r.top) < r.height / 2;
    });
    return visible ? Number(visible.getAttribute('data-index')) : 0;
  });
}

/** Opens a pager and waits until its first video really plays. */
export async function openPager(page, url) {
  await page.goto(url);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  if (await agree.isVisible().catch(() => false)) await agree.tap();
  const ok = await until(page, () => {
    const v = document.querySelector('[data-index="0"] video');
    return v && !v.paused && v.currentTime > 0;
  });
  if (!ok) throw new Error(`${url}: the first video never played`);
}

/**
 * One swipe to the next cell: crossing → playing and crossing → first new frame, or a miss; with
 * the longest gap between animation frames from the touch until the pager settled.
 */
export async function oneSwipe(page, cdp, onMove) {
  const i = await currentIndex(page);
  await page.evaluate(([f, t]) => window.__bench.arm(f, t), [i, i + 1]);
  await touchSwipe(page, cdp, onMove);
  const done = await until(page, () => {
    const b = window.__bench;
    return b.crossAt !== null && (b.playingAt !== null || b.playingAtCross) && b.frameAt !== null;
  });
  const b = await page.evaluate(() => {
    const { crossAt, playingAt, playingAtCross, frameAt, scrolls, to, frameGap } = window.__bench;
    return { crossAt, playingAt, playingAtCross, frameAt, scrolls, to, frameGap };
  });
  if (!done) return { miss: true, ...b };
  const playing = b.playingAtCross ? 0 : Math.max(0, b.playingAt - b.crossAt);
  return { miss: false, playing, frame: b.frameAt - b.crossAt, ...b };
}

export async function timedSwipes(page, cdp, count, dwellMs) {
  const playing = [];
  const frame = [];
  let misses = 0;
  for (let n = 0; n < count; n++) {
    const r = await oneSwipe(page, cdp);
    if (r.miss) misses++;
    else {
      playing.push(r.playing);
      frame.push(r.frame);
    }
    if (dwellMs > 0) await page.waitForTimeout(dwellMs);
  }
  return { playing, frame, misses };
}

/**
 * Every frame the compositor draws during a swipe (a screencast), cut to the part of the screen
 * the incoming cell covers at that moment: is it (nearly) all black?
 */
export async function blackFrames(page, cdp, count) {
  const { width: vw, height: vh } = page.viewportSize();
  let frames = [];
  const onFrame = (f) => {
    frames.push(f);
    cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 200, maxHeight: 440, everyNthFrame: 1 });
  let samples = 0;
  let black = 0;
  try {
    for (let n = 0; n < count; n++) {
      frames = [];
      const r = await oneSwipe(page, cdp);
      await page.waitForTimeout(200);
      for (const f of frames) {
        const at = f.metadata.timestamp * 1000;
        const before = r.scrolls.filter((s) => s[0] <= at).at(-1);
        if (!before) continue;
        const [, top, h] = before;
        const cellTop = r.to * h - top;
        // Above the tab bar, with enough of the cell on screen to judge.
        const y0 = Math.max(0, cellTop);
        const y1 = vh - 60;
        if (y1 - y0 < 40) continue;
        const png = decodePng(Buffer.from(f.data, 'base64'));
        const sx = png.width / vw;
        const sy = png.height / vh;
        samples++;
        if (
          blackShare(png, { x: vw * 0.1 * sx, y: y0 * sy, width: vw * 0.8 * sx, height: (y1 - y0) * sy }) >
          0.95
        )
          black++;
      }
      await page.waitForTimeout(300);
    }
  } finally {
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', onFrame);
  }
  return { samples, black };
}

/**
 * Navigation → the first frame of the first video that really plays (its presentation time),
 * with the open's waterfall.
 */
export async function firstFrame(page, network, url) {
  network.take();
  // Watching starts with the navigation: a wait begun at the load event would put the driver's
  // own script into the page's first second, on some pages in the middle of their open.
  await page.goto(url, { waitUntil: 'commit' });
  const played = await until(page, () => window.__bench.firstFrameAt !== null, undefined, 20_000);
  await until(page, () => window.__swipes.pagerAt !== null);
  const seen = await page.evaluate(() => ({
    timeOrigin: performance.timeOrigin,
    playingAt: window.__bench.firstPlayingAt ?? NaN,
    frameAt: window.__bench.firstFrameAt ?? NaN,
  }));
  Object.assign(seen, await page.evaluate(swipesSeen));
  // A file asked for just before the frame may not be answered yet: whether it came from a kept
  // copy or the network is known only with its answer.
  const origin = new URL(url).origin;
  for (const end = Date.now() + 3000; network.pending(origin) > 0 && Date.now() < end;)
    await new Promise((resolve) => setTimeout(resolve, 20));
  const moments = openMoments(network.take(), seen, origin);
  return { frame: played ? seen.frameAt : NaN, moments };
}

/** Cold opens (a fresh profile each time) and repeat opens (the same profile, opened again in a new page). */
export async function opens(browser, { url, throttled, seed, count, link, cpu }) {
  const cold = [];
  const repeat = [];
  const waterfall = { cold: [], repeat: [] };
  const keep = (list, kind, { frame, moments }) => {
    list.push(frame);
    if (Number.isFinite(frame) && moments) waterfall[kind].push(moments);
  };
  for (let i = 0; i < count; i++) {
    const { context, page, cdp } = await newPhone(browser, { throttled, seed, link, cpu });
    const network = recordNetwork(cdp);
    keep(cold, 'cold', await firstFrame(page, network, url));
    // Let the service worker finish installing before the second visit.
    await page
      .evaluate(async () => {
        const workers = navigator.serviceWorker;
        if (!workers) return;
        // Registered once the page has loaded, which may be a little after its first frame.
        for (let waited = 0; (await workers.getRegistrations()).length === 0 && waited < 3000; waited += 50)
          await new Promise((resolve) => setTimeout(resolve, 50));
        if ((await workers.getRegistrations()).length > 0) await workers.ready;
      })
      .catch(() => undefined);
    await page.waitForTimeout(500);
    network.stop();
    // Opened again as the app is on a phone: a new page of the same profile (its worker, its
    // caches), not the old page navigated, whose teardown would count in the open.
    await page.close();
    const again = await newTab(context, { throttled, link, cpu }, seed);
    // A phone opened again starts a new feed order, whose first video it has not fetched yet:
    // the same order here, without the copy of its first video the open before left.
    await again.cdp.send('Network.clearBrowserCache');
    const againNetwork = recordNetwork(again.cdp);
    keep(repeat, 'repeat', await firstFrame(again.page, againNetwork, url));
    againNetwork.stop();
    await context.close();
  }
  return {
    cold: cold.filter(Number.isFinite),
    repeat: repeat.filter(Number.isFinite),
    failed: cold.filter((t) => !Number.isFinite(t)).length,
    waterfall,
  };
}

/** The results of several `opens` runs of one page as one. */
export function mergeOpens(list) {
  return {
    cold: list.flatMap((r) => r.cold),
    repeat: list.flatMap((r) => r.repeat),
    failed: list.reduce((sum, r) => sum + r.failed, 0),
    waterfall: {
      cold: list.flatMap((r) => r.waterfall.cold),
      repeat: list.flatMap((r) => r.waterfall.repeat),
    },
  };
}

/** Heap (after a forced collection) and video elements now. */
async function live(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const videos = await page.evaluate(() => ({
    elements: document.querySelectorAll('video').length,
    withSource: window.__bench.withSource(),
    maxWithSource: window.__bench.maxWithSource,
  }));
  return { ...videos, heapMb: heap.usedSize / 2 ** 20 };
}

/** Heap and video elements at each mark of a long run of quick swipes. */
export async function longRun(page, cdp, marks, snapshot) {
  const at = {};
  let done = 0;
  let misses = 0;
  for (const mark of marks) {
    const r = await timedSwipes(page, cdp, mark - done, 120);
    misses += r.misses;
    done = mark;
    at[mark] = await live(page, cdp);
    if (snapshot) await snapshot(mark);
  }
  return { at, misses };
}
