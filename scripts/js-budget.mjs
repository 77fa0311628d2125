// The JavaScript the home screen needs before its first frame: the page's own inline script, the
// entry script of the built index.html, every module it preloads and the app files it names for
// the entry to fetch, gzip-compressed as a host would serve them.
//
//   node scripts/js-budget.mjs [dist]     prints the size; fails past the budget
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_KB = 110;

/** The scripts index.html loads up front: its module entry, its module preloads and its app files. */
export function initialScripts(html) {
  const found = [];
  const tag = /<(script|link|meta)\b([^>]*)>/g;
  for (const [, name, attrs] of html.matchAll(tag)) {
    const attr = (key) => attrs.match(new RegExp(`\\b${key}="([^"]*)"`))?.[1];
    if (name === 'script' && attr('type') === 'module' && attr('src')) found.push(attr('src'));
    if (name === 'link' && attr('rel') === 'modulepreload' && attr('href')) found.push(attr('href'));
    if (name === 'meta' && attr('name') === 'app-files')
      found.push(...(attr('content') ?? '').split(' ').filter(Boolean));
  }
  return [...new Set(found)];
}

/**
 * Each initial script with its raw and gzip sizes in bytes; `first` for those the page loads
 * itself, before the entry has run (the app files come after the first video's first frame).
 */
export function measureInitialJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const app = new Set(initialScripts(html.replace(/<meta\b[^>]*name="app-files"[^>]*>/g, '')));
  const size = (file, bytes, first) => ({
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    first,
  });
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) =>
    size('index.html (inline)', Buffer.from(code), true),
  );
  return [
    ...inline,
    ...initialScripts(html).map((src) =>
      size(src, readFileSync(join(dist, src.replace(/^\//, ''))), app.has(src)),
    ),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? 'dist';
  const files = measureInitialJs(dist);
  const total = files.reduce((sum, f) => sum + f.gzip, 0);
  for (const f of files) console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(6)} KB gzip  ${f.file}`);
  const kb = total / 1024;
  console.log(`home screen JavaScript: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
  if (kb > BUDGET_KB) {
    console.error(`The home screen's JavaScript is ${(kb - BUDGET_KB).toFixed(1)} KB over its budget.`);
    process.exit(1);
  }
}
