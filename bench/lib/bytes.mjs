// Video bytes over the link per minute watched, and how they compare with what was played.
// Bytes are the media requests' own, from the DevTools protocol's network events (what came
// from the network, not from a cache): per request the larger of its `dataReceived` sum and its
// `loadingFinished` length, as the data events of a media request can stop coming while its body
// still does (seen after a change of `preload` on a playing element). The minute watched is each
// swipe's settle and watching stretch, the same on both pages, so a page slower to start its
// next video does not watch longer. "Played" is, per clip, its size × the share of its
// duration the element's `played` ranges cover (their union over every element that played the
// clip), so a clip watched for 3 s of 12 counts a quarter of its bytes and one that looped counts
// all of them. Each run: a cold open, then swipes each followed by a settle and a stretch of
// only watching, as the phone rows do.
import { newPhone, oneSwipe, openPager, THROTTLE } from './measure.mjs';

const MEDIA = /\.(mp4|webm|m3u8|ts|m4s)(\?|$)/;
const SETTLE_MS = 1000;
const WATCH_MS = 3000;
/** How often the page notes what each element has played (an element emptied loses its `played`). */
const SAMPLE_MS = 100;

export const BYTES_PHONES = [
  { key: 'cpu1', label: 'CPU 1×, 4 Mbit/s', cpu: 1 },
  { key: 'cpu4', label: 'CPU 4×, 4 Mbit/s', cpu: 4 },
];

/** Every media request's bytes from the network, by clip address, and when each came. */
function recordMedia(cdp, now) {
  const requests = new Map();
  const handlers = {
    'Network.requestWillBeSent': (p) => {
      if (!MEDIA.test(p.request.url) && p.type !== 'Media') return;
      if (requests.has(p.requestId)) return;
      const range = /bytes=(\d+)-/.exec(p.request.headers.Range ?? p.request.headers.range ?? '');
      requests.set(p.requestId, {
        url: p.request.url,
        from: range ? Number(range[1]) : 0,
        got: [],
        cached: false,
      });
    },
    'Network.requestServedFromCache': (p) => {
      const r = requests.get(p.requestId);
      if (r) r.cached = true;
    },
    'Network.responseReceived': (p) => {
      const r = requests.get(p.requestId);
      if (!r) return;
      const res = p.response;
      if (res.fromDiskCache || res.fromServiceWorker || res.fromPrefetchCache) r.cached = true;
      const headers = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k.toLowerCase(), v]));
      const total = /\/(\d+)$/.exec(headers['content-range'] ?? '');
      r.size = total ? Number(total[1]) : Number(headers['content-length'] ?? NaN);
    },
    'Network.dataReceived': (p) => {
      requests.get(p.requestId)?.got.push([now(), p.encodedDataLength]);
    },
    'Network.loadingFinished': (p) => {
      const r = requests.get(p.requestId);
      if (r) r.finished = [now(), p.encodedDataLength];
    },
  };
  for (const [name, fn] of Object.entries(handlers)) cdp.on(name, fn);
  return {
    requests: () => [...requests.values()].filter((r) => !r.cached),
    stop: () => {
      for (const [name, fn] of Object.entries(handlers)) cdp.off(name, fn);
    },
  };
}

/** In the page: every SAMPLE_MS, the union of what each element has played, by its source. */
function watchPlayed(sampleMs) {
  const seen = new Map();
  const note = () => {
    for (const v of document.querySelectorAll('video')) {
      const src = v.currentSrc;
      if (!src) continue;
      const s = seen.get(src) ?? { ranges: [], duration: NaN };
      if (Number.isFinite(v.duration)) s.duration = v.duration;
      for (let i = 0; i < v.played.length; i++) s.ranges.push([v.played.start(i), v.played.end(i)]);
      seen.set(src, s);
    }
  };
  const timer = setInterval(note, sampleMs);
  window.__played = () => {
    note();
    clearInterval(timer);
    return [...seen].map(([src, s]) => {
      const ranges = s.ranges.sort((a, b) => a[0] - b[0]);
      let total = 0;
      let end = -Infinity;
      for (const [a, b] of ranges) {
        if (b <= end) continue;
        total += b - Math.max(a, end);
        end = b;
      }
      return { src, playedS: total, duration: s.duration };
    });
  };
}

/** The index and source of the video on screen. */
const onScreen = (page) =>
  page.evaluate(() => {
    for (const cell of document.querySelectorAll('[data-index]')) {
      const r = cell.getBoundingClientRect();
      if (Math.abs(r.top) < r.height / 2) return cell.querySelector('video')?.currentSrc ?? null;
    }
    return null;
  });

/** One run of one pager: per clip, the bytes fetched (while on screen or not) and played. */
async function bytesRun(browser, { url, seed, cpu, swipes }) {
  const { context, page, cdp } = await newPhone(browser, { seed, link: THROTTLE, cpu });
  const now = () => performance.now();
  const media = recordMedia(cdp, now);
  try {
    const from = now();
    await openPager(page, url);
    await page.evaluate(watchPlayed, SAMPLE_MS);
    // Which clip was on screen from when: the first from the open on.
    const screens = [[from, await onScreen(page)]];
    let misses = 0;
    for (let n = 0; n < swipes; n++) {
      const r = await oneSwipe(page, cdp);
      if (r.miss) misses++;
      screens.push([now(), await onScreen(page)]);
      await page.waitForTimeout(SETTLE_MS + WATCH_MS);
    }
    const played = await page.evaluate(() => window.__played());
    const to = now();
    media.stop();
    const onScreenAt = (t) => {
      let src = null;
      for (const [at, s] of screens) if (at <= t) src = s;
      return src;
    };
    const clips = new Map();
    const clip = (src) => {
      let c = clips.get(src);
      if (!c)
        clips.set(
          src,
          (c = { src, size: NaN, duration: NaN, playedS: 0, current: 0, neighbour: 0, requests: 0 }),
        );
      return c;
    };
    for (const r of media.requests()) {
      const c = clip(r.url);
      c.requests++;
      if (Number.isFinite(r.size)) c.size = r.size;
      const got = r.got.filter(([t]) => t <= to);
      const sum = got.reduce((s, [, n]) => s + n, 0);
      // Bytes the data events missed came by the end of the request.
      if (r.finished && r.finished[0] <= to && r.finished[1] > sum)
        got.push([r.finished[0], r.finished[1] - sum]);
      for (const [t, n] of got) {
        if (onScreenAt(t) === r.url) c.current += n;
        else c.neighbour += n;
      }
    }
    for (const p of played) Object.assign(clip(p.src), { playedS: p.playedS, duration: p.duration });
    return { watchedMs: swipes * (SETTLE_MS + WATCH_MS), misses, clips: [...clips.values()] };
  } finally {
    await context.close();
  }
}

/** Sums of a pager's runs: bytes fetched, of them while on screen, and bytes played. */
function total(runs) {
  let fetched = 0;
  let current = 0;
  let played = 0;
  let watchedMs = 0;
  let misses = 0;
  for (const r of runs) {
    watchedMs += r.watchedMs;
    misses += r.misses;
    for (const c of r.clips) {
      fetched += c.current + c.neighbour;
      current += c.current;
      if (c.duration > 0 && Number.isFinite(c.size))
        played += (c.size * Math.min(c.playedS, c.duration)) / c.duration;
    }
  }
  return { fetched, current, played, watchedMs, misses, runs };
}

/** Each phone, the pagers in turn within a run, so a machine that slows for a while slows both. */
export async function bytesRows(browser, { pagers, seed, runs, swipes, log = console.log }) {
  const out = { swipes, runs, settleMs: SETTLE_MS, watchMs: WATCH_MS, phones: {} };
  for (const phone of BYTES_PHONES) {
    const each = Object.fromEntries(pagers.map(([name]) => [name, []]));
    for (let run = 0; run < runs; run++) {
      for (const [name, url] of pagers) {
        log(`video bytes, ${phone.label}: ${name}, run ${run + 1} of ${runs}…`);
        each[name].push(await bytesRun(browser, { url, seed, cpu: phone.cpu, swipes }));
      }
    }
    out.phones[phone.key] = {
      label: phone.label,
      ...Object.fromEntries(Object.entries(each).map(([name, list]) => [name, total(list)])),
    };
  }
  return out;
}

const mb = (v) => (Number.isFinite(v) ? `${(v / 2 ** 20).toFixed(1)} MB` : 'n/a');
const perMinute = (t) => (t.fetched / t.watchedMs) * 60_000;
const ratio = (t) => (t.played > 0 ? `${(t.fetched / t.played).toFixed(2)}×` : 'n/a');

/** The rows, in the main table's columns ("×" is the baseline's bytes ÷ the app's). */
export function renderBytes(b) {
  const lines = [];
  for (const row of Object.values(b.phones)) {
    const { app: a, baseline: base } = row;
    const times = perMinute(a) > 0 ? `${(perMinute(base) / perMinute(a)).toFixed(1)}×` : 'n/a';
    lines.push(
      `| video bytes over the link per minute watched | ${row.label} | ${mb(perMinute(a))} | ${mb(perMinute(base))} | ${times} |`,
      `| of them, × the bytes of what was played | ${row.label} | ${ratio(a)} | ${ratio(base)} | |`,
    );
  }
  return lines;
}
