// The open waterfall: when each step of an open happened, from the page's navigation start.
// Network moments come from the DevTools protocol (its monotonic clock, put on the page's clock
// through the document request's wall time); `playing` and the first frame are the events' own
// timestamps in the page.
import { quantile } from './report.mjs';

/** The steps of an open, in the order they happen. */
export const MOMENTS = [
  ['document', 'document in'],
  ['script', 'scripts in'],
  ['feedSent', 'feed request sent'],
  ['feedAnswer', 'feed answer in'],
  ['videoSent', 'video request sent'],
  ['videoBytes', 'first video bytes (its headers)'],
  ['playing', '`playing`'],
  ['frame', 'first frame'],
  ['swipeTaken', 'a swipe is taken (the first screen or the pager)'],
  ['pager', 'the pager takes a swipe itself'],
];

/** The app's mark of the moment its first screen begins to take gestures (`KEEPING_MARK`). */
const KEEPING_MARK = 'first-screen-gestures';

/**
 * Installed in the page before its own scripts: when a pager first has a next cell to swipe
 * to, and when the app's first screen began to take swipes before it (its performance mark).
 */
export function watchSwipes(keepingMark) {
  const seen = { pagerAt: null };
  window.__swipes = seen;
  seen.keptAt = () => performance.getEntriesByName(keepingMark)[0]?.startTime ?? null;
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('[data-index]').length < 2) return;
    seen.pagerAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** `watchSwipes` as the page's script to install. */
export const watchSwipesScript = { content: `(${watchSwipes})(${JSON.stringify(KEEPING_MARK)})` };

/** What `watchSwipes` saw, read in the page. */
export const swipesSeen = () => ({ keptAt: window.__swipes.keptAt(), pagerAt: window.__swipes.pagerAt });

const FEED = /\/app\/vod\/video\/getRandomList\//;
const MEDIA = /\.(mp4|webm|m3u8|ts)(\?|$)/;

/** Records every request of the page from now on; `take()` hands over what it saw and starts afresh. */
export function recordNetwork(cdp) {
  let log = new Map();
  const entry = (id) => {
    let e = log.get(id);
    if (!e) log.set(id, (e = { id }));
    return e;
  };
  const handlers = {
    'Network.requestWillBeSent': (p) => {
      // A redirect reuses the id: the first sending is the one that counts.
      const e = entry(p.requestId);
      if (e.sent !== undefined) return;
      Object.assign(e, { url: p.request.url, type: p.type, by: p.initiator?.type, sent: p.timestamp, wall: p.wallTime });
    },
    'Network.requestServedFromCache': (p) => {
      entry(p.requestId).cached = true;
    },
    'Network.responseReceived': (p) => {
      const e = entry(p.requestId);
      const r = p.response;
      // The network's own time for the headers: the event itself waits for a busy main thread.
      e.response = r.timing ? r.timing.requestTime + r.timing.receiveHeadersEnd / 1000 : p.timestamp;
      if (r.fromServiceWorker || r.fromDiskCache || r.fromPrefetchCache) e.cached = true;
    },
    'Network.loadingFinished': (p) => {
      entry(p.requestId).done = p.timestamp;
    },
    'Network.loadingFailed': (p) => {
      entry(p.requestId).failed = p.timestamp;
    },
  };
  for (const [name, fn] of Object.entries(handlers)) cdp.on(name, fn);
  return {
    /** Requests to `origin` still waiting for their answer (served from a cache or not). */
    pending(origin) {
      return [...log.values()].filter(
        (e) => e.url?.startsWith(origin) && e.response === undefined && e.failed === undefined && !e.cached,
      ).length;
    },
    take() {
      const seen = [...log.values()].filter((e) => e.sent !== undefined);
      log = new Map();
      return seen;
    },
    stop() {
      for (const [name, fn] of Object.entries(handlers)) cdp.off(name, fn);
    },
  };
}

/**
 * The moments of one open, in ms from navigation start. `requests` is what `recordNetwork` saw
 * during it, `page` the page's own figures: its time origin, `playing` and the first frame of
 * the video at position 0, and what `watchSwipes` saw.
 */
export function openMoments(requests, { timeOrigin, playingAt, frameAt, keptAt, pagerAt }, origin) {
  const doc = requests.find((e) => e.type === 'Document');
  if (!doc) return undefined;
  const at = (ts) => (ts === undefined ? NaN : (doc.wall + (ts - doc.sent)) * 1000 - timeOrigin);
  const path = (e) => new URL(e.url).pathname;
  const own = requests.filter((e) => e.url.startsWith(origin));
  // Named in the page itself (found by its parser), not brought in by a script later.
  const initial = own.filter((e) => e.type === 'Script' && e.by === 'parser');
  const feed = requests.find((e) => FEED.test(e.url) && (e.type === 'XHR' || e.type === 'Fetch'));
  const video = requests.find((e) => e.type === 'Media' || MEDIA.test(e.url));
  const frame = Number.isFinite(frameAt) ? frameAt : NaN;
  const before = (e) => Number.isFinite(frame) && at(e.sent) >= 0 && at(e.sent) <= frame;
  return {
    document: at(doc.done ?? doc.response),
    script: initial.length > 0 ? Math.max(...initial.map((e) => at(e.done ?? e.response))) : NaN,
    feedSent: at(feed?.sent),
    feedAnswer: at(feed?.done),
    videoSent: at(video?.sent),
    videoBytes: at(video?.response),
    playing: Number.isFinite(playingAt) ? playingAt : NaN,
    frame,
    swipeTaken: Math.min(keptAt ?? Infinity, pagerAt ?? Infinity),
    pager: pagerAt ?? NaN,
    // The page's own files fetched from the network (not a kept copy) before the first frame.
    ownOnNetwork: own.filter((e) => !e.cached && before(e)).map(path),
  };
}

/** The medians of a list of opens' moments, and how many of them fetched own files. */
export function summarise(list) {
  const out = {};
  for (const [key] of MOMENTS) out[key] = quantile(list.map((m) => m[key]).filter(Number.isFinite), 0.5);
  out.withOwnOnNetwork = list.filter((m) => m.ownOnNetwork.length > 0).length;
  out.opens = list.length;
  return out;
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)}` : '–');

/** One table: each moment's median for 星映 and the baseline, per network and kind of open. */
export function renderWaterfall(networks) {
  const lines = [
    'Open waterfall: medians in ms from navigation start (cold = a fresh profile, repeat = the same profile opened again in a new page).',
    '',
  ];
  const cols = [];
  for (const [net, row] of Object.entries(networks)) {
    for (const kind of ['cold', 'repeat']) {
      const a = row.app?.opens?.waterfall?.[kind];
      const b = row.baseline?.opens?.waterfall?.[kind];
      if (a && b) cols.push({ name: `${net}, ${kind}`, a: summarise(a), b: summarise(b) });
    }
  }
  if (cols.length === 0) return '';
  lines.push(`| moment | ${cols.map((c) => `${c.name}: 星映 / baseline`).join(' | ')} |`);
  lines.push(`|---|${cols.map(() => '---').join('|')}|`);
  for (const [key, label] of MOMENTS) {
    lines.push(`| ${label} | ${cols.map((c) => `${ms(c.a[key])} / ${ms(c.b[key])}`).join(' | ')} |`);
  }
  lines.push(
    `| opens fetching own files from the network before the first frame | ${cols
      .map((c) => `${c.a.withOwnOnNetwork} of ${c.a.opens} / ${c.b.withOwnOnNetwork} of ${c.b.opens}`)
      .join(' | ')} |`,
  );
  return lines.join('\n');
}
