// Feed benchmark: drives the built app and a baseline pager (bench/baseline/: a fresh <video>
// per current item) in Chromium against the local backend, on loopback and throttled (100 ms
// latency, 4 Mbit/s, from navigation on), with real-sized clips. Prints a table, writes it and
// the raw figures to bench/results/, and puts the table in the README.
//
//   npm run bench                     everything (about twenty minutes)
//   BENCH_SWIPES=10 BENCH_LONG=100 npm run bench   a quicker, rougher look
//   BENCH_HEAP_SNAPSHOTS=1            also writes heap snapshots at each long-run mark
//   BENCH_SWIPES=0 BENCH_BLACK_SWIPES=0 BENCH_LONG=0 BENCH_RUNS=1   the opens (and their waterfall) alone
//   BENCH_ONLY=weak                   the weak link's rows alone (the bench's clips and the backend's own)
//   BENCH_WEAK_LOG=1                  also prints the first weak-link run's requests
//   BENCH_ONLY=phone                  the phone rows alone (a few minutes), merged into the last figures
//   BENCH_PHONES=cpu4 (or cpu6)       with BENCH_ONLY=phone: that phone's rows alone
//   BENCH_ONLY=trace                  a performance trace of each pager at CPU 4× (bench/results/trace.md)
//   BENCH_ONLY=bytes                  video bytes per minute watched at CPU 1× and 4× (bench/results/bytes.json)
import { spawn, execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync, cpSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { measureInitialJs } from '../scripts/js-budget.mjs';
import { blackFrames, longRun, mergeOpens, newPhone, openPager, opens, timedSwipes } from './lib/measure.mjs';
import { serveStatic } from './lib/serve.mjs';
import { renderTable, updateReadme } from './lib/report.mjs';
import { renderWaterfall } from './lib/waterfall.mjs';
import { clipsBitrate, weakLink, weakRows } from './lib/weakLink.mjs';
import { PHONE_PAGES, phoneRows, renderPhone } from './lib/phone.mjs';
import { traceRows } from './lib/trace.mjs';
import { bytesRows, renderBytes } from './lib/bytes.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/results`;
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 18797);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 14197);
const backend = `http://127.0.0.1:${BACKEND_PORT}`;
const app = `http://127.0.0.1:${APP_PORT}`;
const SWIPES = Number(process.env.BENCH_SWIPES ?? 20);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LONG = Number(process.env.BENCH_LONG ?? 500);
const BLACK_SWIPES = Number(process.env.BENCH_BLACK_SWIPES ?? 10);
const OPENS = Number(process.env.BENCH_OPENS ?? 5);
const WEAK_SWIPES = Number(process.env.BENCH_WEAK_SWIPES ?? 8);
const WEAK_RUNS = Number(process.env.BENCH_WEAK_RUNS ?? 2);
/** The local backend's own clips (130–220 kbit/s, a low rendition's): fewer, longer dwells. */
const OWN_SWIPES = Number(process.env.BENCH_OWN_SWIPES ?? 4);
const OWN_DWELL_MS = 10_000;
/** BENCH_WEAK_LOG=1 prints the first weak-link run's requests of each page. */
const WEAK_LOG = process.env.BENCH_WEAK_LOG === '1';
const PHONE_SWIPES = Number(process.env.BENCH_PHONE_SWIPES ?? 8);
const PHONE_RUNS = Number(process.env.BENCH_PHONE_RUNS ?? 1);
const BYTES_RUNS = Number(process.env.BENCH_BYTES_RUNS ?? 2);
/** Some of the phones alone, by key (BENCH_PHONES=cpu6); the others keep their last figures. */
const PHONES_ONLY = process.env.BENCH_PHONES?.split(',');
/** One part alone (weak, phone, trace), for a quick look at it. */
const ONLY = process.env.BENCH_ONLY;
/** Same random order for the app and the baseline: the same clips in the same sequence. */
const SEED = 20240601;
const mediaDir = `${out}/media`;

/**
 * `startBackend` adds its process here and `stopAll` signals them. `stopping` tells the exit
 * handler whether an exit was expected.
 */
const children = [];
let stopping = false;
/**
 * The negative pid signals a whole process group, so what npx started ends with it. That works
 * because the backend is spawned detached, as leader of its own group. Calling this again once the
 * processes are gone does no harm.
 */
function stopAll() {
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
// `process.exit` skips the `finally` in `main`, and a detached backend would outlive this process,
// so it is stopped here first.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stopAll(), process.exit(130)));

/**
 * Polls every 250 ms until an answer has a success status. A refused connection counts as not yet
 * up, which is normal while the backend starts.
 */
async function waitFor(url, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

/** The sample media with clips like real short videos (720×1280, about 1.5 Mbit/s, with sound). */
function prepareMedia() {
  // One clip stands for the whole set. Changed size or bitrate arguments below therefore take
  // effect only after this file is deleted.
  if (existsSync(`${mediaDir}/videos/clip12.mp4`)) return;
  console.log('making 720×1280 clips for the benchmark (ffmpeg)…');
  // The benchmark works on its own copy of the media, which `startBackend` then hands to the dev
  // server.
  cpSync(`${root}devserver/media`, mediaDir, { recursive: true });
  execFileSync(
    'bash',
    [`${root}scripts/make-media.sh`, '--clips-only', '--size', '720x1280', '--bitrate', '1500k'],
    {
      stdio: 'inherit',
      env: { ...process.env, MEDIA_OUT: mediaDir },
    },
  );
}

function buildApp() {
  console.log('building the app…');
  // Vite writes the VITE_ values into the bundle at build time, so a different backend port needs
  // a new build; every run makes one.
  execSync(`npx vite build --outDir ${out}/app --emptyOutDir --logLevel warn`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: backend, VITE_STATIC_HOST: backend, VITE_IMAGE_HOST: backend },
  });
  // This has to follow the build, because `--emptyOutDir` clears the directory. The baseline is
  // then served by the same server and origin as the app.
  cpSync(`${root}bench/baseline`, `${out}/app/bench-baseline`, { recursive: true });
}

/** The SMS codes the backend printed on its console, by phone number. */
const smsCodes = new Map();

/** The backend on `media` (the bench's clips unless told), until `stopBackend`. */
function startBackend(media = `${mediaDir}/`) {
  // Its world in memory: the runs' logins stay out of a developer's saved world.
  const child = spawn('npx', ['tsx', 'devserver/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(BACKEND_PORT),
      DEVSERVER_MEDIA_DIR: media,
      DEVSERVER_DATA: '',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  child.stdout.setEncoding('utf8');
  let partial = '';
  child.stdout.on('data', (text) => {
    const lines = (partial + text).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      const sms = /(\d{11}) 的验证码：(\d{6})/.exec(line);
      if (sms) smsCodes.set(sms[1], sms[2]);
    }
  });
  child.on('exit', (code) => !stopping && !child.stopped && console.error(`backend stopped early (${code})`));
  children.push(child);
  return child;
}

async function stopBackend(child) {
  child.stopped = true;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await gone;
  children.splice(children.indexOf(child), 1);
  for (const end = Date.now() + 10_000; Date.now() < end; await new Promise((r) => setTimeout(r, 100)))
    if (
      !(await fetch(`${backend}/health`).then(
        () => true,
        () => false,
      ))
    )
      return;
}

async function smsCode(tel) {
  for (const end = Date.now() + 15_000; Date.now() < end; await new Promise((r) => setTimeout(r, 50)))
    if (smsCodes.has(tel)) return smsCodes.get(tel);
  throw new Error(`no SMS code for ${tel}`);
}

/** The whole table, from a run's figures (the phone rows when it has them). */
function renderAll(results) {
  const parts = [
    [
      renderTable(results),
      ...weakRows(results.weak),
      ...(results.weakOwn ? weakRows(results.weakOwn, 'own clips') : []),
      ...(results.bytes ? renderBytes(results.bytes) : []),
    ].join('\n'),
    renderWaterfall(results.networks),
  ];
  if (results.phone) parts.push(renderPhone(results.phone));
  return parts.join('\n\n');
}

function publish(results) {
  const table = renderAll(results);
  console.log(`\n${table}\n`);
  writeFileSync(`${out}/latest.json`, `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(`${out}/latest.md`, `${table}\n`);
  updateReadme(`${root}README.md`, table);
}

const pagers = (baselineUrl) => [
  ['app', app],
  ['baseline', baselineUrl],
];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install Debian chromium or set CHROMIUM_PATH)');
  mkdirSync(out, { recursive: true });
  prepareMedia();
  buildApp();
  // Another run's backend on the same port would answer for ours and mix its figures in.
  if (
    await fetch(`${backend}/health`).then(
      () => true,
      () => false,
    )
  )
    throw new Error(`port ${BACKEND_PORT} is taken: set BENCH_BACKEND_PORT and BENCH_APP_PORT`);
  // The weak link on the local backend's own clips first, then the bench's clips for the rest.
  const measureOwn = ONLY === undefined || ONLY === 'weak';
  let backendChild = startBackend(measureOwn ? `${root}devserver/media/` : undefined);
  const server = await serveStatic(`${out}/app`, APP_PORT);
  await waitFor(`${backend}/health`);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const baselineUrl = `${app}/bench-baseline/index.html?api=${encodeURIComponent(backend)}&seed=${SEED}`;
  const results = {
    chromium: browser.version(),
    when: new Date().toISOString(),
    setup: {
      swipes: SWIPES,
      runs: RUNS,
      long: LONG,
      blackSwipes: BLACK_SWIPES,
      opens: OPENS,
      viewport: 'Pixel 7 (412×915, touch)',
    },
    networks: {},
    js: {
      app: measureInitialJs(`${out}/app`).reduce((s, f) => s + f.gzip, 0),
      appFirst: measureInitialJs(`${out}/app`)
        .filter((f) => f.first)
        .reduce((s, f) => s + f.gzip, 0),
      baseline: gzipSync(readFileSync(`${root}bench/baseline/baseline.js`)).length,
    },
  };
  const phone = () =>
    phoneRows(browser, {
      pages: PHONE_PAGES(app, baselineUrl),
      seed: SEED,
      runs: PHONE_RUNS,
      swipes: PHONE_SWIPES,
      smsCode,
      only: PHONES_ONLY,
    });
  const bytes = () =>
    bytesRows(browser, { pagers: pagers(baselineUrl), seed: SEED, runs: BYTES_RUNS, swipes: PHONE_SWIPES });
  try {
    if (ONLY === 'bytes') {
      const figures = await bytes();
      console.log(`\n${renderBytes(figures).join('\n')}\n`);
      writeFileSync(`${out}/bytes.json`, `${JSON.stringify(figures, null, 2)}\n`);
      return;
    }
    if (ONLY === 'phone') {
      const figures = await phone();
      // The other rows stay as the last full run left them.
      const last = existsSync(`${out}/latest.json`)
        ? JSON.parse(readFileSync(`${out}/latest.json`, 'utf8'))
        : undefined;
      const phones = { ...last?.phone?.phones, ...figures.phones };
      const merged = { ...figures, phones, chromium: browser.version(), when: results.when };
      if (last) publish({ ...last, phone: merged });
      else console.log(`\n${renderPhone(figures)}\n`);
      writeFileSync(`${out}/phone.json`, `${JSON.stringify(figures, null, 2)}\n`);
      return;
    }
    if (ONLY === 'trace') {
      const summary = await traceRows(browser, {
        pages: PHONE_PAGES(app, baselineUrl),
        seed: SEED,
        smsCode,
        out,
      });
      console.log(`\n${summary}\n`);
      writeFileSync(`${out}/trace.md`, `${summary}\n`);
      return;
    }
    if (measureOwn) {
      const own = clipsBitrate(`${root}devserver/media/videos`);
      results.weakOwn = { kbps: own / 1000, swipes: OWN_SWIPES, runs: WEAK_RUNS, dwellMs: OWN_DWELL_MS };
      for (const [name, url] of pagers(baselineUrl)) {
        console.log(`weak link, own clips (${((own * 1.2) / 1000).toFixed(0)} kbit/s): ${name}…`);
        results.weakOwn[name] = await weakLink(browser, {
          url,
          seed: SEED,
          bitrate: own,
          runs: WEAK_RUNS,
          swipes: OWN_SWIPES,
          dwellMs: OWN_DWELL_MS,
          log: WEAK_LOG,
        });
      }
      await stopBackend(backendChild);
      backendChild = startBackend();
      await waitFor(`${backend}/health`);
    }
    const bitrate = clipsBitrate(`${mediaDir}/videos`);
    results.weak = { kbps: bitrate / 1000, swipes: WEAK_SWIPES, runs: WEAK_RUNS, dwellMs: 5000 };
    for (const [name, url] of pagers(baselineUrl)) {
      console.log(`weak link (${((bitrate * 1.2) / 1000).toFixed(0)} kbit/s): ${name}…`);
      results.weak[name] = await weakLink(browser, {
        url,
        seed: SEED,
        bitrate,
        runs: WEAK_RUNS,
        swipes: WEAK_SWIPES,
        dwellMs: 5000,
        log: WEAK_LOG,
      });
    }
    if (ONLY === 'weak') {
      const rows = [...weakRows(results.weak), ...weakRows(results.weakOwn, 'own clips')].join('\n');
      console.log(`\n${rows}\n`);
      const { weak, weakOwn } = results;
      writeFileSync(`${out}/weak.json`, `${JSON.stringify({ ...weak, own: weakOwn }, null, 2)}\n`);
      return;
    }
    for (const throttled of [false, true]) {
      const net = throttled ? 'throttled' : 'loopback';
      const row = {};
      for (const [name, url] of pagers(baselineUrl)) {
        const swipes = { playing: [], frame: [], misses: 0 };
        for (let run = 0; run < RUNS; run++) {
          console.log(`${net}: ${name}, run ${run + 1} of ${RUNS}: ${SWIPES} timed swipes…`);
          const { context, page, cdp } = await newPhone(browser, { throttled, seed: SEED });
          await openPager(page, url);
          const r = await timedSwipes(page, cdp, SWIPES, 800);
          swipes.playing.push(...r.playing);
          swipes.frame.push(...r.frame);
          swipes.misses += r.misses;
          if (run === 0) {
            console.log(`${net}: ${name}: black frames over ${BLACK_SWIPES} swipes…`);
            swipes.black = await blackFrames(page, cdp, BLACK_SWIPES);
          }
          await context.close();
        }
        row[name] = swipes;
      }
      // One open of each page in turn: a machine that slows down for a while slows both alike.
      console.log(`${net}: ${OPENS} cold and repeat opens of each page, in turn…`);
      const each = pagers(baselineUrl).map(() => []);
      for (let i = 0; i < OPENS; i++)
        for (const [k, [, url]] of pagers(baselineUrl).entries())
          each[k].push(await opens(browser, { url, throttled, seed: SEED, count: 1 }));
      for (const [k, [name]] of pagers(baselineUrl).entries()) row[name].opens = mergeOpens(each[k]);
      results.networks[net] = row;
    }
    const marks = [0, 100, LONG].filter((m, i, a) => a.indexOf(m) === i && m <= LONG);
    results.long = {};
    for (const [name, url] of pagers(baselineUrl)) {
      console.log(`${name}: ${LONG} swipes for the heap and the video elements…`);
      const { context, page, cdp } = await newPhone(browser, { throttled: false, seed: SEED });
      await openPager(page, url);
      const snapshot =
        process.env.BENCH_HEAP_SNAPSHOTS && name === 'app'
          ? async (mark) => {
              const chunks = [];
              const onChunk = ({ chunk }) => chunks.push(chunk);
              cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
              await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
              cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
              writeFileSync(`${out}/heap-${mark}.heapsnapshot`, chunks.join(''));
            }
          : undefined;
      results.long[name] = await longRun(page, cdp, marks, snapshot);
      await context.close();
    }
    results.phone = await phone();
    results.bytes = await bytes();
    publish(results);
  } finally {
    await browser.close();
    server.close();
    stopAll();
  }
}

// Covers failures before the `try` in `main`, such as a backend that never came up, where no
// `finally` would stop it.
main().catch((e) => {
  console.error(e);
  stopAll();
  process.exitCode = 1;
});
