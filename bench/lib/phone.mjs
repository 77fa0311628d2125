// The phone rows: the same pagers on a processor slowed down as a mid-range or low-end phone's
// (CDP CPU throttling, which slows the page's main thread only), on the bench's usual link and
// on a slow mobile one, logged out and logged in (the progress ring shown). What the main
// thread does while the user swipes and watches, from the browser's own accounting.
import { firstFrame, newPhone, newTab, oneSwipe, SLOW_LINK, THROTTLE, until } from './measure.mjs';
import { recordNetwork } from './waterfall.mjs';
import { quantile } from './report.mjs';

export const PHONES = [
  { key: 'cpu4', label: 'CPU 4×, 4 Mbit/s', cpu: 4, link: THROTTLE },
  { key: 'cpu6', label: 'CPU 6×, 1.6 Mbit/s, 150 ms', cpu: 6, link: SLOW_LINK },
];

/** After a swipe's first frame, the pager settles and the pool does its housekeeping. */
const SETTLE_MS = 1000;
/** Then the user only watches. */
const WATCH_MS = 3000;

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const pageNow = (page) => page.evaluate(() => window.__bench.now());

/** A number not used before, so each run logs in as a new user (the backend limits codes per number). */
let telCount = 0;
function freshTel() {
  telCount += 1;
  return `139${String((Date.now() * 10 + telCount) % 1e8).padStart(8, '0')}`;
}

/** Logs in through the app's own pages, the code from the backend's console, and comes back to the feed. */
async function logIn(page, smsCode) {
  const tel = freshTel();
  await page.getByRole('tab', { name: '我的', exact: true }).tap();
  await page.getByRole('textbox', { name: '手机号' }).fill(tel);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(tel));
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.getByRole('heading', { name: '手机号登录' }).waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('tab', { name: '首页', exact: true }).tap();
  await page.getByTestId('speed-up-ring').waitFor({ timeout: 30_000 });
}

/** Swipes, each followed by a settle and a stretch of watching; the main thread's work over them. */
async function stretch(page, cdp, swipes) {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const start = await metrics(cdp);
  const from = await pageNow(page);
  const watching = [];
  const watch = { task: 0, wall: 0 };
  const out = { frame: [], gaps: [], misses: 0 };
  for (let n = 0; n < swipes; n++) {
    const r = await oneSwipe(page, cdp);
    if (r.miss) out.misses++;
    else out.frame.push(r.frame);
    if (r.frameGap !== null) out.gaps.push(r.frameGap);
    await page.waitForTimeout(SETTLE_MS);
    const a = await metrics(cdp);
    const at = await pageNow(page);
    await page.waitForTimeout(WATCH_MS);
    const b = await metrics(cdp);
    watching.push([at, await pageNow(page)]);
    watch.task += b.TaskDuration - a.TaskDuration;
    watch.wall += b.Timestamp - a.Timestamp;
  }
  const end = await metrics(cdp);
  const to = await pageNow(page);
  const longTasks = (await page.evaluate(() => window.__bench.longTasks)).filter(
    ([t]) => t >= from && t <= to,
  );
  const whileWatching = longTasks.filter(([t]) => watching.some(([a, b]) => t >= a && t <= b));
  return {
    ...out,
    swipes,
    busy: { task: end.TaskDuration - start.TaskDuration, wall: end.Timestamp - start.Timestamp },
    watch,
    longTasks: longTasks.length,
    longTasksWatching: whileWatching.length,
    longestTaskMs: Math.max(0, ...longTasks.map(([, d]) => d)),
    watchingMinutes: watch.wall / 60,
  };
}

/**
 * A fresh profile on `phone`, the pager opened (its open → first frame timed), logged in if asked
 * for, its video playing.
 */
export async function openPhone(browser, { url, phone, seed, login, smsCode }) {
  const options = { seed, link: phone.link, cpu: phone.cpu };
  const { context, page, cdp } = await newPhone(browser, options);
  try {
    const network = recordNetwork(cdp);
    const cold = await firstFrame(page, network, url);
    network.stop();
    if (login) await logIn(page, smsCode);
    const playing = await until(page, () => {
      const v = document.querySelector('[data-current="true"] video, [data-index="0"] video');
      return v !== null && !v.paused && v.currentTime > 0;
    });
    if (!playing) throw new Error(`${url}: the video never played`);
    return { context, page, cdp, cold: cold.frame, options };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * One run of one pager on one phone: a cold open (a fresh profile), the login if asked for, the
 * swipes, then a repeat open (the same profile in a new page, without the first video cached).
 */
async function phoneRun(browser, { url, phone, seed, login, swipes, smsCode }) {
  const { context, page, cdp, cold, options } = await openPhone(browser, {
    url,
    phone,
    seed,
    login,
    smsCode,
  });
  try {
    const r = await stretch(page, cdp, swipes);
    await page.close();
    const again = await newTab(context, options, seed);
    await again.cdp.send('Network.clearBrowserCache');
    const againNetwork = recordNetwork(again.cdp);
    const repeat = await firstFrame(again.page, againNetwork, url);
    againNetwork.stop();
    return { ...r, cold, repeat: repeat.frame };
  } finally {
    await context.close();
  }
}

function merge(runs) {
  const sum = (f) => runs.reduce((s, r) => s + f(r), 0);
  return {
    frame: runs.flatMap((r) => r.frame),
    gaps: runs.flatMap((r) => r.gaps),
    misses: sum((r) => r.misses),
    swipes: sum((r) => r.swipes),
    busy: { task: sum((r) => r.busy.task), wall: sum((r) => r.busy.wall) },
    watch: { task: sum((r) => r.watch.task), wall: sum((r) => r.watch.wall) },
    longTasks: sum((r) => r.longTasks),
    longTasksWatching: sum((r) => r.longTasksWatching),
    longestTaskMs: Math.max(0, ...runs.map((r) => r.longestTaskMs)),
    cold: runs.map((r) => r.cold).filter(Number.isFinite),
    repeat: runs.map((r) => r.repeat).filter(Number.isFinite),
  };
}

/** The pagers of the phone rows: the app logged out and logged in, and the baseline. */
export const PHONE_PAGES = (app, baseline) => [
  ['out', app, false],
  ['in', app, true],
  ['baseline', baseline, false],
];

/**
 * Every phone (or those of `only`, by key), each page in turn within a run, so a machine that
 * slows for a while slows all alike.
 */
export async function phoneRows(browser, { pages, seed, runs, swipes, smsCode, only, log = console.log }) {
  const result = { swipes, runs, settleMs: SETTLE_MS, watchMs: WATCH_MS, phones: {} };
  for (const phone of PHONES.filter((p) => !only || only.includes(p.key))) {
    const each = Object.fromEntries(pages.map(([name]) => [name, []]));
    for (let run = 0; run < runs; run++) {
      for (const [name, url, login] of pages) {
        log(`${phone.label}: ${name}, run ${run + 1} of ${runs}: ${swipes} swipes…`);
        each[name].push(await phoneRun(browser, { url, phone, seed, login, swipes, smsCode }));
      }
    }
    result.phones[phone.key] = {
      label: phone.label,
      ...Object.fromEntries(Object.entries(each).map(([name, list]) => [name, merge(list)])),
    };
  }
  return result;
}

const pct = (v) => (Number.isFinite(v) ? `${(100 * v).toFixed(1)} %` : 'n/a');
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const num = (v, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');

/** The phone rows' table: the app logged out and logged in, beside the baseline. */
export function renderPhone(p) {
  const lines = [
    `Phone rows: ${p.runs} × ${p.swipes} swipes per column, each followed by ${p.settleMs / 1000} s to settle and ${p.watchMs / 1000} s of only watching; the processor slowed by CDP CPU throttling (the page's main thread only). Busy: the main thread's task time (\`Performance.getMetrics\`) over the wall time; long tasks from the page's own \`longtask\` entries.`,
    '',
    '| figure | phone | 星映, logged out | 星映, logged in | baseline |',
    '|---|---|---|---|---|',
  ];
  for (const row of Object.values(p.phones)) {
    const cols = [row.out, row.in, row.baseline];
    const line = (name, f) =>
      lines.push(`| ${name} | ${row.label} | ${cols.map((c) => (c ? f(c) : '—')).join(' | ')} |`);
    line('main thread busy, swiping and watching', (c) => pct(c.busy.task / c.busy.wall));
    line('main thread busy, only watching', (c) => pct(c.watch.task / c.watch.wall));
    line('long tasks (> 50 ms) per minute', (c) => num((c.longTasks / c.busy.wall) * 60));
    line('long tasks while only watching', (c) => String(c.longTasksWatching));
    line('long tasks per 10 swipes, around the swipe', (c) =>
      num(((c.longTasks - c.longTasksWatching) / Math.max(1, c.swipes)) * 10),
    );
    line('longest task', (c) => ms(c.longestTaskMs));
    line(
      'longest gap between frames in a swipe, median / max',
      (c) => `${ms(quantile(c.gaps, 0.5))} / ${ms(Math.max(...c.gaps))}`,
    );
    line('crossing → first new frame, median', (c) => ms(quantile(c.frame, 0.5)));
    line('missed swipes', (c) => String(c.misses));
    lines.push(
      `| open → first frame, cold, median | ${row.label} | ${ms(quantile(row.out.cold, 0.5))} | — | ${ms(quantile(row.baseline.cold, 0.5))} |`,
    );
    line('open → first frame, repeat, median', (c) => ms(quantile(c.repeat, 0.5)));
  }
  return lines.join('\n');
}
