// A performance trace of each pager at CPU 4×: one while the user only watches, one across a few
// swipes. The renderer's main thread is summed by self time (an event's time less that of the
// events inside it) into script, style, layout, paint and compositing, media, and the rest.
import { writeFileSync } from 'node:fs';
import { oneSwipe } from './measure.mjs';
import { openPhone, PHONES } from './phone.mjs';

/**
 * The filter excludes `*`, so only the categories named here are recorded. An event whose category
 * is missing from this list never reaches the sums below.
 */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'blink',
  'blink.user_timing',
  'loading',
  'media',
  'cc',
];

const WATCH_MS = 10_000;
const SWIPES = 4;

/**
 * Collects trace events while `during` runs. A failure in `during` rejects before tracing is
 * ended, so the session is then only good for closing.
 */
async function record(cdp, during) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  // Listening starts before tracing does, so no chunk can arrive unheard.
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
  });
  // The clock covers `during` alone, not starting the trace or flushing it. Every share of the
  // wall time is a share of this.
  const began = Date.now();
  await during();
  const wallMs = Date.now() - began;
  // Subscribed before `Tracing.end` is sent, since the completion event could otherwise fire
  // before anyone waits for it. Chunks keep coming until that event, so `onData` is removed only
  // afterwards.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return { events, wallMs };
}

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
  'MinorGC',
  'MajorGC',
  'HandlePostMessage',
  'ParseHTML',
]);

/** What an event of the main thread is, by its name (the rendering steps' names as Blink gives them). */
export function category(name) {
  // The first match wins, so the order of the tests matters: `FireAnimationFrame` is script
  // because the set is checked here, though it would also match `Animation` in the frames test
  // further down.
  if (SCRIPT.has(name) || /^(v8|V8)[.:]/.test(name) || /^BlinkGC|Microtask/.test(name)) return 'script';
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$|Style\.UpdateTime|StyleEngine/.test(name))
    return 'style';
  if (/^Layout$|Layout\.UpdateTime|IntersectionObserv|Intersection|ResizeObserver|HitTest/.test(name))
    return 'layout';
  if (
    /Paint|Layeriz|^Commit$|LayerTree|CullRect|Compositing|UpdateLayer|Raster|Tile|Decode Image|ImageDecode|PaintArtifact/.test(
      name,
    )
  )
    return 'paint, layers and commit';
  if (
    /BeginMainFrame|BeginFrame|UpdateLifecycle|ScheduleAnimation|MainFrameAborted|Animate|Animation|Scheduler::/.test(
      name,
    )
  )
    return 'frames (begin, schedule, animate)';
  if (/Media|Video|Audio|Pipeline|DecodeStream|Demux/.test(name)) return 'media';
  if (/ResponseBodyLoader|Resource|URLLoader|mojo|Mojo|SimpleWatcher|Epoll|IPC/.test(name))
    return 'loading and messages';
  // A wrapper such as `RunTask` lands here, with only the time that no event inside it accounts
  // for.
  return 'other (task overhead)';
}

/** The main thread of the page's renderer: the busiest thread named CrRendererMain. */
function mainThread(events) {
  // Keyed by process and thread together, because each renderer process has its own main thread
  // and a trace may hold several.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    // Nested events are added on top of their parents here, so this sum only ranks the threads;
    // the real busy time comes from `selfTimes`.
    if (mains.has(key) && e.ph === 'X') busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  return [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** Self time by event name on one thread, nesting by time; top-level time is the busy time. */
export function selfTimes(events, thread) {
  const spans = [];
  const open = new Map();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== thread) continue;
    if (e.ph === 'X' && e.dur > 0) spans.push({ name: e.name, ts: e.ts, end: e.ts + e.dur });
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e.ts]);
    else if (e.ph === 'E') {
      // An end is paired with the latest open begin of the same name. An end whose begin came
      // before the trace is dropped, and so is a begin that never ends.
      const starts = open.get(e.name);
      const ts = starts?.pop();
      if (ts !== undefined) spans.push({ name: e.name, ts, end: e.ts });
    }
  }
  // On equal starts the longer span comes first, so a parent is on the stack before its children.
  spans.sort((a, b) => a.ts - b.ts || b.end - a.end);
  const self = new Map();
  const stack = [];
  let busy = 0;
  const close = (span) => self.set(span.name, (self.get(span.name) ?? 0) + span.self);
  for (const span of spans) {
    // A span that ends exactly where the next begins is closed first, making the two siblings, not
    // parent and child.
    while (stack.length > 0 && stack.at(-1).end <= span.ts) close(stack.pop());
    const parent = stack.at(-1);
    // A child is cut at its parent's end, which keeps the self times adding up to `busy`. With A
    // 0–100, B 20–50 and C 30–60, C is cut to 30–50: A keeps 70, B 10, C 20, and busy is 100.
    const end = parent ? Math.min(span.end, parent.end) : span.end;
    const item = { ...span, end, self: end - span.ts };
    if (parent) parent.self -= item.self;
    else busy += item.self;
    stack.push(item);
  }
  while (stack.length > 0) close(stack.pop());
  return { self, busyUs: busy };
}

/** Script time by where it was called: function, file and line (a whole call, the time inside it included). */
function scriptPlaces(events, thread) {
  const places = new Map();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== thread || e.ph !== 'X' || e.name !== 'FunctionCall') continue;
    const d = e.args?.data ?? {};
    const file =
      String(d.url ?? '')
        .split('/')
        .pop() || '(page)';
    const key = `${d.functionName || '(anonymous)'} ${file}:${d.lineNumber ?? '?'}`;
    // Calls nested in other calls count in both places, so these figures can add up to more than
    // the script time.
    places.set(key, (places.get(key) ?? 0) + (e.dur ?? 0));
  }
  return [...places].sort((a, b) => b[1] - a[1]).slice(0, 6);
}

export function summarise({ events, wallMs }) {
  const thread = mainThread(events);
  if (!thread) return undefined;
  const { self, busyUs } = selfTimes(events, thread);
  const byCategory = new Map();
  for (const [name, us] of self) byCategory.set(category(name), (byCategory.get(category(name)) ?? 0) + us);
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 10);
  const frames = events.filter(
    (e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e.name === 'ProxyMain::BeginMainFrame',
  ).length;
  // `wallMs` and `busyMs` are milliseconds, while `byCategory`, `top` and `scripts` stay in the
  // trace's microseconds; `render` divides those by 1000.
  return { wallMs, busyMs: busyUs / 1000, byCategory, top, frames, scripts: scriptPlaces(events, thread) };
}

const share = (ms, wallMs) => `${ms.toFixed(0)} ms (${((100 * ms) / wallMs).toFixed(1)} %)`;

/**
 * Returns an array of lines in either case, since `traceRows` spreads the result.
 */
export function render(name, stretch, s) {
  if (!s) return [`${name}, ${stretch}: no main thread in the trace`];
  const lines = [
    `**${name}, ${stretch}** (${(s.wallMs / 1000).toFixed(1)} s): main thread busy ${share(s.busyMs, s.wallMs)}, ${((1000 * s.frames) / s.wallMs).toFixed(1)} main-thread frames a second`,
    '',
  ];
  lines.push('| what | self time (share of the wall time) |', '|---|---|');
  for (const [cat, us] of [...s.byCategory].sort((a, b) => b[1] - a[1]))
    lines.push(`| ${cat} | ${share(us / 1000, s.wallMs)} |`);
  lines.push('', `Busiest events: ${s.top.map(([n, us]) => `${n} ${(us / 1000).toFixed(0)} ms`).join(', ')}`);
  lines.push(
    '',
    `Script by caller: ${s.scripts.map(([n, us]) => `${n} ${(us / 1000).toFixed(0)} ms`).join(', ')}`,
    '',
  );
  return lines;
}

/** Traces each pager at CPU 4× on the usual link, watching and then swiping; the summaries as text. */
export async function traceRows(browser, { pages, seed, smsCode, out }) {
  const phone = PHONES[0];
  const lines = [
    `Traces at ${phone.label}: ${WATCH_MS / 1000} s of only watching, then ${SWIPES} swipes 2 s apart.`,
    '',
  ];
  for (const [name, url, login] of pages) {
    console.log(`trace at ${phone.label}: ${name}…`);
    const { context, page, cdp } = await openPhone(browser, { url, phone, seed, login, smsCode });
    try {
      // `openPhone` returns as soon as the video plays; this pause keeps the work just after
      // opening out of the watching trace.
      await page.waitForTimeout(3000);
      const watching = await record(cdp, () => page.waitForTimeout(WATCH_MS));
      const swiping = await record(cdp, async () => {
        for (let n = 0; n < SWIPES; n++) {
          await oneSwipe(page, cdp);
          await page.waitForTimeout(2000);
        }
      });
      // The raw events are written before they are summarised, so the files remain even if a
      // summary throws. The directory `out` must already exist.
      writeFileSync(`${out}/trace-${name}-watching.json`, JSON.stringify({ traceEvents: watching.events }));
      writeFileSync(`${out}/trace-${name}-swiping.json`, JSON.stringify({ traceEvents: swiping.events }));
      lines.push(...render(name, 'only watching', summarise(watching)));
      lines.push(...render(name, 'swiping', summarise(swiping)));
    } finally {
      await context.close();
    }
  }
  return lines.join('\n');
}
