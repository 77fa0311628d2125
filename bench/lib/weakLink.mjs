// The weak link: a throughput 1.2× the clips' bitrate, where the video being watched competes
// with the downloads of its neighbours. How long the video on screen stands still per minute
// watched (the time from each swipe to its first frame included), how often, and swipe → first
// frame on that link, for 星映 and the baseline.
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newPhone, openPager, timedSwipes } from './measure.mjs';
import { quantile } from './report.mjs';
import { recordNetwork } from './waterfall.mjs';

export const LINK_FACTOR = 1.2;
/** A stretch of frames without motion this long counts as a stall (a frame or two is jitter). */
const STALL_MIN_MS = 100;

/** The highest bitrate (bits per second) among the clips, from their sizes and durations. */
export function clipsBitrate(videosDir) {
  let most = 0;
  for (const name of readdirSync(videosDir).filter((f) => f.endsWith('.mp4'))) {
    const file = join(videosDir, name);
    const seconds = Number(
      execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], {
        encoding: 'utf8',
      }).trim(),
    );
    if (seconds > 0) most = Math.max(most, (statSync(file).size * 8) / seconds);
  }
  return most;
}

/**
 * Installed in the page once the first video plays: each animation frame, is the video on
 * screen moving? Stretches without motion are stalls, whatever their cause.
 */
function monitor(stallMinMs) {
  const m = { since: performance.now(), stalledMs: 0, stalls: 0 };
  window.__weak = m;
  let last = performance.now();
  let lastVideo = null;
  let lastTime = -1;
  let stillSince = null;
  const visibleVideo = () => {
    for (const cell of document.querySelectorAll('[data-index]')) {
      const r = cell.getBoundingClientRect();
      if (Math.abs(r.top) < r.height / 2) return cell.querySelector('video');
    }
    return null;
  };
  const end = (now) => {
    if (stillSince !== null && now - stillSince >= stallMinMs) {
      m.stalledMs += now - stillSince;
      m.stalls += 1;
    }
    stillSince = null;
  };
  m.finish = () => {
    end(performance.now());
    return { watchedMs: performance.now() - m.since, stalledMs: m.stalledMs, stalls: m.stalls };
  };
  const tick = (now) => {
    const v = visibleVideo();
    const t = v ? v.currentTime : -1;
    const moving = v !== null && v === lastVideo && !v.paused && t !== lastTime;
    if (moving) end(now);
    else if (stillSince === null) stillSince = last;
    last = now;
    lastVideo = v;
    lastTime = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The requests of a run, from navigation on (seconds): what shared the link, and when. */
function printRequests(name, entries) {
  const t0 = Math.min(...entries.map((e) => e.sent));
  const s = (t) => (t === undefined ? '    …' : (t - t0).toFixed(1).padStart(5));
  console.log(`${name}: requests of the first run (sent, headers, done, s)`);
  for (const e of entries.filter((x) => !x.cached).sort((a, b) => a.sent - b.sent))
    console.log(
      `  ${s(e.sent)} ${s(e.response)} ${s(e.done ?? e.failed)}  ${e.url.replace(/^https?:\/\/[^/]+/, '')}`,
    );
}

/**
 * One pager on the weak link: `runs` runs of `swipes` swipes with `dwellMs` on each video.
 * `log` prints the first run's requests.
 */
export async function weakLink(browser, { url, seed, bitrate, runs, swipes, dwellMs, log = false }) {
  const conditions = {
    offline: false,
    latency: 100,
    downloadThroughput: (bitrate * LINK_FACTOR) / 8,
    uploadThroughput: (bitrate * LINK_FACTOR) / 8,
  };
  const out = { watchedMs: 0, stalledMs: 0, stalls: 0, frame: [], misses: 0 };
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await newPhone(browser, { throttled: false, seed });
    await cdp.send('Network.emulateNetworkConditions', conditions);
    const requests = log && run === 0 ? recordNetwork(cdp) : undefined;
    try {
      await openPager(page, url);
      await page.evaluate(monitor, STALL_MIN_MS);
      // Every swipe comes after a dwell, the first one too.
      await page.waitForTimeout(dwellMs);
      const r = await timedSwipes(page, cdp, swipes, dwellMs);
      const m = await page.evaluate(() => window.__weak.finish());
      out.watchedMs += m.watchedMs;
      out.stalledMs += m.stalledMs;
      out.stalls += m.stalls;
      out.frame.push(...r.frame);
      out.misses += r.misses;
      if (requests) printRequests(url, requests.take());
    } finally {
      await context.close();
    }
  }
  return out;
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');

/** The weak link's rows, in the main table's columns; `clips` names the clip set when it is not the bench's. */
export function weakRows(w, clips) {
  const net = `${(w.kbps * LINK_FACTOR).toFixed(0)} kbit/s${clips ? `, ${clips}` : ''}`;
  const perMinute = (p) => (p.stalledMs / p.watchedMs) * 60_000;
  const share = (p) => `${ms(perMinute(p))} (${((100 * p.stalledMs) / p.watchedMs).toFixed(1)} %)`;
  const { app: a, baseline: b } = w;
  return [
    `| standing still per minute watched (share) | ${net} | ${share(a)} | ${share(b)} | |`,
    `| stalls of the video on screen, per swipe | ${net} | ${(a.stalls / Math.max(1, a.frame.length + a.misses)).toFixed(2)} | ${(b.stalls / Math.max(1, b.frame.length + b.misses)).toFixed(2)} | |`,
    `| crossing → first new frame, median | ${net} | ${ms(quantile(a.frame, 0.5))} | ${ms(quantile(b.frame, 0.5))} | |`,
    `| crossing → first new frame, p95 | ${net} | ${ms(quantile(a.frame, 0.95))} | ${ms(quantile(b.frame, 0.95))} | |`,
    `| missed swipes | ${net} | ${a.misses} | ${b.misses} | |`,
  ];
}
