// Feed benchmark: drives the built app and a baseline pager in Chromium against the local
// backend, on loopback and throttled (100 ms latency, 4 Mbit/s), and prints a table.
//
//   npm run bench            all figures (about ten minutes)
//   BENCH_SWIPES=10 npm run bench   fewer timed swipes, for a quick look
//   BENCH_APP_URL=… BENCH_BACKEND_URL=…  measure an app and backend already running (no build)
import { spawn, execSync } from 'node:child_process';
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { blackShare, decodePng } from './png.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/results`;
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 18797);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 14197);
const external = process.env.BENCH_APP_URL !== undefined;
const backend = process.env.BENCH_BACKEND_URL ?? `http://127.0.0.1:${BACKEND_PORT}`;
const app = process.env.BENCH_APP_URL ?? `http://127.0.0.1:${APP_PORT}`;
const SWIPES = Number(process.env.BENCH_SWIPES ?? 30);
const LONG_RUN = Number(process.env.BENCH_LONG_RUN ?? 100);
const BLACK_SWIPES = Number(process.env.BENCH_BLACK_SWIPES ?? 10);
const OPENS = Number(process.env.BENCH_OPENS ?? 5);
/** Same random order for the app and the baseline: the same clips in the same sequence. */
const SEED = 20240601;
const THROTTLE = { offline: false, latency: 100, downloadThroughput: 500_000, uploadThroughput: 500_000 };
const WAIT_MS = 10_000;

const children = [];

function start(name, args, env) {
  const child = spawn('npx', args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  });
  child.on('exit', (code) => {
    if (!stopping) console.error(`${name} stopped early (${code})`);
  });
  children.push(child);
  return child;
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

function stopAll() {
  stopping = true;
  for (const child of children) {
    try {
      // Its own process group: npx and the server under it.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

/** Runs in every page before its own scripts: times swipes and first frames. */
function instrument() {
  const b = {
    from: -1,
    to: -1,
    crossAt: null,
    playingAt: null,
    frameAt: null,
    watched: null,
    firstFrameAt: null,
    firstWatched: false,
  };
  window.__bench = b;
  const watch = (v) => {
    b.watched = v;
    // The first frame of motion: presented after the crossing, past the clip's opening still.
    const cb = (now, meta) => {
      if (b.watched !== v || b.frameAt !== null) return;
      if (b.crossAt === null || meta.mediaTime <= 0.001) v.requestVideoFrameCallback(cb);
      else b.frameAt = now;
    };
    v.requestVideoFrameCallback(cb);
  };
  b.arm = (from, to) => {
    Object.assign(b, { from, to, crossAt: null, playingAt: null, frameAt: null, watched: null });
    const v = document.querySelector(`[data-index="${to}"] video`);
    if (v) watch(v);
  };
  document.addEventListener(
    'scroll',
    (e) => {
      const el = e.target;
      if (!(el instanceof Element) || !el.classList.contains('feed-pager') || b.to < 0 || b.crossAt !== null)
        return;
      if (Math.abs(el.scrollTop / el.clientHeight - b.from) > 0.8) b.crossAt = performance.now();
    },
    true,
  );
  document.addEventListener(
    'playing',
    (e) => {
      const cell = e.target instanceof Element ? e.target.closest('[data-index]') : null;
      if (
        !cell ||
        Number(cell.getAttribute('data-index')) !== b.to ||
        b.crossAt === null ||
        b.playingAt !== null
      )
        return;
      b.playingAt = performance.now();
    },
    true,
  );
  const loop = () => {
    if (b.to >= 0 && b.frameAt === null) {
      const v = document.querySelector(`[data-index="${b.to}"] video`);
      if (v && v !== b.watched) watch(v);
    }
    if (!b.firstWatched) {
      const v0 = document.querySelector('[data-index="0"] video');
      if (v0) {
        b.firstWatched = true;
        v0.requestVideoFrameCallback((now) => {
          b.firstFrameAt = now;
        });
      }
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

async function newPhone(browser, { throttled }) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  // One fixed order for both pagers.
  await context.route(/\/app\/vod\/video\/getRandomList\/\d+/, (route) =>
    route.continue({
      url: route
        .request()
        .url()
        .replace(/getRandomList\/\d+/, `getRandomList/${SEED}`),
    }),
  );
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    throttled ? THROTTLE : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  return { context, page, cdp };
}

async function touchSwipe(page, cdp, onMove) {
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

/** The page the pager rests on (both pagers use the class feed-pager). */
function currentIndex(page) {
  return page.evaluate(() => {
    const el = document.querySelector('.feed-pager');
    return el ? Math.round(el.scrollTop / el.clientHeight) : 0;
  });
}

async function until(page, fn, arg, ms = WAIT_MS) {
  try {
    await page.waitForFunction(fn, arg, { timeout: ms, polling: 'raf' });
    return true;
  } catch {
    return false;
  }
}

/** Opens a pager and waits until its first video plays, past the first-start dialog. */
async function openPager(page, url) {
  await page.goto(url);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const shown = await agree.waitFor({ state: 'visible', timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (shown) {
    await agree.tap();
    await agree.waitFor({ state: 'hidden' });
  }
  const ok = await until(page, () => {
    const v = document.querySelector('[data-index="0"] video');
    return v && !v.paused && v.currentTime > 0;
  });
  if (!ok) throw new Error(`${url}: the first video never played`);
}

/** Swipes `count` times, timing each swipe from the threshold to `playing` and to the next new frame. */
async function timedSwipes(page, cdp, count, dwellMs) {
  const playing = [];
  const frame = [];
  let misses = 0;
  for (let n = 0; n < count; n++) {
    const i = await currentIndex(page);
    await page.evaluate(([f, t]) => window.__bench.arm(f, t), [i, i + 1]);
    await touchSwipe(page, cdp);
    const done = await until(
      page,
      () => window.__bench.playingAt !== null && window.__bench.frameAt !== null,
    );
    const b = await page.evaluate(() => ({
      crossAt: window.__bench.crossAt,
      playingAt: window.__bench.playingAt,
      frameAt: window.__bench.frameAt,
    }));
    if (!done || b.crossAt === null) {
      misses++;
    } else {
      playing.push(b.playingAt - b.crossAt);
      frame.push(b.frameAt - b.crossAt);
    }
    if (dwellMs > 0) await page.waitForTimeout(dwellMs);
  }
  return { playing, frame, misses };
}

/** Screenshots of the incoming cell's middle band during swipes: was it ever black? */
async function blackFrames(page, cdp, count) {
  let samples = 0;
  let black = 0;
  const sample = async (to) => {
    const clip = await page.evaluate((t) => {
      const cell = document.querySelector(`[data-index="${t}"]`);
      if (!cell) return null;
      const r = cell.getBoundingClientRect();
      const top = Math.max(0, r.top + r.height * 0.3);
      const bottom = Math.min(innerHeight - 60, r.top + r.height * 0.7);
      if (bottom - top < 40) return null;
      return { x: r.width * 0.1, y: top, width: r.width * 0.8, height: bottom - top };
    }, to);
    if (!clip) return;
    const png = decodePng(await page.screenshot({ clip, scale: 'css', animations: 'allow' }));
    samples++;
    if (blackShare(png) > 0.95) black++;
  };
  for (let n = 0; n < count; n++) {
    const i = await currentIndex(page);
    await page.evaluate(([f, t]) => window.__bench.arm(f, t), [i, i + 1]);
    await touchSwipe(page, cdp, () => sample(i + 1));
    for (let k = 0; k < 12; k++) await sample(i + 1);
    await until(page, () => window.__bench.playingAt !== null);
    await page.waitForTimeout(300);
  }
  return { samples, black };
}

async function openToFirstFrame(browser, throttled) {
  const times = [];
  for (let i = 0; i < OPENS; i++) {
    const { context, page } = await newPhone(browser, { throttled });
    await page.goto(app);
    if (await until(page, () => window.__bench.firstFrameAt !== null, undefined, 20_000)) {
      times.push(await page.evaluate(() => window.__bench.firstFrameAt));
    }
    await context.close();
  }
  return times;
}

async function liveAfterSwipes(page, cdp, count) {
  await timedSwipes(page, cdp, count, 150);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const videos = await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('video'));
    return {
      elements: all.length,
      withSource: all.filter((v) => v.currentSrc !== '' || (v.getAttribute('src') ?? '') !== '').length,
    };
  });
  return { ...videos, heapMb: heap.usedSize / 2 ** 20 };
}

function quantile(list, q) {
  if (list.length === 0) return NaN;
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && a > 0 ? `${(b / a).toFixed(1)}×` : 'n/a';

async function buildAndServe() {
  console.log('building the app…');
  execSync(`npx vite build --outDir ${out}/app --emptyOutDir --logLevel warn`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: backend, VITE_STATIC_HOST: backend, VITE_IMAGE_HOST: backend },
  });
  cpSync(`${root}bench/baseline`, `${out}/app/bench-baseline`, { recursive: true });
  start('backend', ['tsx', 'devserver/main.ts'], { PORT: String(BACKEND_PORT) });
  start('preview', [
    'vite',
    'preview',
    '--outDir',
    `${out}/app`,
    '--port',
    String(APP_PORT),
    '--strictPort',
    '--host',
    '127.0.0.1',
    '--bypass-lock',
  ]);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install Debian chromium or set CHROMIUM_PATH)');
  mkdirSync(out, { recursive: true });
  if (!external) await buildAndServe();
  await waitFor(`${backend}/health`);
  await waitFor(app);

  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const rows = [];
  const baselineUrl = `${process.env.BENCH_BASELINE_URL ?? `${app}/bench-baseline/index.html`}?api=${encodeURIComponent(backend)}&seed=${SEED}`;
  try {
    for (const throttled of [false, true]) {
      const net = throttled ? 'throttled' : 'loopback';
      const result = {};
      for (const [name, url] of [
        ['app', app],
        ['baseline', baselineUrl],
      ]) {
        console.log(`${net}: ${SWIPES} timed swipes on the ${name}…`);
        const { context, page, cdp } = await newPhone(browser, { throttled });
        await openPager(page, url);
        result[name] = await timedSwipes(page, cdp, SWIPES, 800);
        console.log(`${net}: black-frame sampling on the ${name}…`);
        result[`${name}Black`] = await blackFrames(page, cdp, BLACK_SWIPES);
        await context.close();
      }
      console.log(`${net}: opening the app ${OPENS} times…`);
      result.open = await openToFirstFrame(browser, throttled);
      rows.push({ net, ...result });
    }
    console.log(`${LONG_RUN} swipes for the live elements and the heap…`);
    const long = {};
    for (const [name, url] of [
      ['app', app],
      ['baseline', baselineUrl],
    ]) {
      const { context, page, cdp } = await newPhone(browser, { throttled: false });
      await openPager(page, url);
      long[name] = await liveAfterSwipes(page, cdp, LONG_RUN);
      await context.close();
    }

    const lines = [];
    lines.push(
      `Chromium ${browser.version()}, Pixel 7 viewport, ${SWIPES} swipes per row; times from the swipe crossing 80 % of the screen; "new frame" is the first presented frame past the clip's opening frame.`,
    );
    lines.push('');
    lines.push(
      '| network | pager | → playing median | → playing p95 | → new frame median | → new frame p95 | black samples | missed |',
    );
    lines.push('|---|---|---|---|---|---|---|---|');
    for (const r of rows) {
      for (const name of ['app', 'baseline']) {
        const s = r[name];
        const bl = r[`${name}Black`];
        lines.push(
          `| ${r.net} | ${name === 'app' ? '星映 (prepared pool)' : 'baseline (fresh <video>)'} | ${ms(quantile(s.playing, 0.5))} | ${ms(quantile(s.playing, 0.95))} | ${ms(quantile(s.frame, 0.5))} | ${ms(quantile(s.frame, 0.95))} | ${bl.black} of ${bl.samples} | ${s.misses} |`,
        );
      }
      lines.push(
        `| ${r.net} | baseline ÷ 星映 | ${ratio(quantile(r.app.playing, 0.5), quantile(r.baseline.playing, 0.5))} | ${ratio(quantile(r.app.playing, 0.95), quantile(r.baseline.playing, 0.95))} | ${ratio(quantile(r.app.frame, 0.5), quantile(r.baseline.frame, 0.5))} | ${ratio(quantile(r.app.frame, 0.95), quantile(r.baseline.frame, 0.95))} | | |`,
      );
    }
    lines.push('');
    lines.push('| network | open → first video frame (median of ' + OPENS + ') |');
    lines.push('|---|---|');
    for (const r of rows) lines.push(`| ${r.net} | ${ms(quantile(r.open, 0.5))} |`);
    lines.push('');
    lines.push(`| after ${LONG_RUN} swipes | video elements | with a source | JS heap |`);
    lines.push('|---|---|---|---|');
    for (const name of ['app', 'baseline']) {
      const l = long[name];
      lines.push(
        `| ${name === 'app' ? '星映' : 'baseline'} | ${l.elements} | ${l.withSource} | ${l.heapMb.toFixed(1)} MB |`,
      );
    }
    const table = lines.join('\n');
    console.log(`\n${table}\n`);
    writeFileSync(`${out}/latest.md`, `${table}\n`);
  } finally {
    await browser.close();
    stopAll();
  }
}

main().catch((e) => {
  console.error(e);
  stopAll();
  process.exitCode = 1;
});
