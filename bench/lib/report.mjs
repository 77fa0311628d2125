// The benchmark's table (each figure beside the baseline's, with the ratio) and the README copy.
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Nearest-rank quantile: the result is a measured value, never an interpolated one. Five values at
 * 0.5 give the third smallest, four give the second (the lower middle one), and ten at 0.95 give
 * the largest. An empty or absent list gives NaN, which the formatters print as a placeholder.
 */
export function quantile(list, q) {
  if (!list || list.length === 0) return NaN;
  // Sorting a copy leaves the caller's list in its order, and the comparator is needed because the
  // default sort compares numbers as text.
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
const mb = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} MB` : 'n/a');
/** How many times the baseline's figure is the app's (higher is better for the app). */
const times = (app, base) =>
  Number.isFinite(app) && Number.isFinite(base) && app > 0
    ? `${(base / app).toFixed(1)}×`
    : app === 0 && base > 0
      ? '∞'
      : 'n/a';

/**
 * Takes the results object that run.mjs fills. Its rows have five columns, which the weak-link
 * rows appended there rely on.
 */
export function renderTable(r) {
  const lines = [];
  lines.push(
    `Chromium ${r.chromium}, ${r.setup.viewport}, ${r.setup.runs} × ${r.setup.swipes} swipes per row, clips 720×1280 at about 1.5 Mbit/s with sound; times from the events' own timestamps, from the swipe crossing 80 % of the screen. "×" is baseline ÷ 星映.`,
  );
  lines.push('');
  lines.push('| figure | network | 星映 | baseline | × |');
  lines.push('|---|---|---|---|---|');
  for (const [net, row] of Object.entries(r.networks)) {
    const a = row.app;
    const b = row.baseline;
    // Only the rows made here carry a ratio; those pushed directly leave the last cell empty.
    const fig = (name, fa, fb, fmt = ms) =>
      lines.push(`| ${name} | ${net} | ${fmt(fa)} | ${fmt(fb)} | ${times(fa, fb)} |`);
    fig('crossing → `playing`, median', quantile(a.playing, 0.5), quantile(b.playing, 0.5));
    fig('crossing → first new frame, median', quantile(a.frame, 0.5), quantile(b.frame, 0.5));
    fig('crossing → first new frame, p95', quantile(a.frame, 0.95), quantile(b.frame, 0.95));
    lines.push(
      `| black frames sampled | ${net} | ${a.black.black} of ${a.black.samples} | ${b.black.black} of ${b.black.samples} | |`,
    );
    lines.push(`| missed swipes | ${net} | ${a.misses} | ${b.misses} | |`);
    fig('open → first frame, cold, median', quantile(a.opens.cold, 0.5), quantile(b.opens.cold, 0.5));
    fig('open → first frame, repeat, median', quantile(a.opens.repeat, 0.5), quantile(b.opens.repeat, 0.5));
  }
  lines.push(`| JavaScript of the home screen (gzip) | — | ${kb(r.js.app)} | ${kb(r.js.baseline)} | |`);
  // The baseline cell repeats its full script size, as only the app has a separate figure for this
  // row.
  if (r.js.appFirst !== undefined)
    lines.push(`| of it, before the first video's first frame (gzip) | — | ${kb(r.js.appFirst)} | ${kb(r.js.baseline)} | |`);
  // The app's marks decide the rows. A mark the baseline lacks shows as n/a in the heap row
  // instead of throwing.
  for (const [mark, a] of Object.entries(r.long.app.at)) {
    const b = r.long.baseline.at[mark];
    lines.push(`| JS heap after GC at swipe ${mark} | loopback | ${mb(a.heapMb)} | ${mb(b?.heapMb)} | |`);
    lines.push(
      `| \`<video>\` with a source at swipe ${mark} (most at any moment) | loopback | ${a.withSource} (${a.maxWithSource}) | ${b?.withSource} (${b?.maxWithSource}) | |`,
    );
  }
  // Object keys are strings, so they become numbers before the comparison and the subtraction.
  const marks = Object.keys(r.long.app.at).map(Number);
  const last = Math.max(...marks);
  // Growth is counted from swipe 100, so it needs that mark and a later one; equal marks would
  // divide by zero.
  if (marks.includes(100) && last > 100) {
    // Megabytes become bytes per swipe: from 20 MB at 100 to 24 MB at 500 is 4 × 1048576 / 400,
    // about 10486 B.
    const growth = (p) => ((p.at[last].heapMb - p.at[100].heapMb) * 2 ** 20) / (last - 100);
    lines.push(
      `| heap growth per swipe, 100 → ${last} | loopback | ${growth(r.long.app).toFixed(0)} B | ${growth(r.long.baseline).toFixed(0)} B | |`,
    );
  }
  lines.push(
    `| missed swipes in the long run | loopback | ${r.long.app.misses} | ${r.long.baseline.misses} | |`,
  );
  return lines.join('\n');
}

const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

/** Replaces the table between the README's markers (nothing happens without them). */
export function updateReadme(path, table) {
  const text = readFileSync(path, 'utf8');
  const a = text.indexOf(START);
  const b = text.indexOf(END);
  // A missing end marker gives b = -1, which is below any found start, so this covers either
  // marker missing as well as the two in the wrong order.
  if (a < 0 || b < a) return;
  // Both markers stay in the text, so the next run finds them and replaces this table in turn.
  writeFileSync(path, `${text.slice(0, a + START.length)}\n${table}\n${text.slice(b)}`);
}
