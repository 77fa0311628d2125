/*
 * Samples the buffer of one video before and after its source is taken away and the same URL is
 * set again. The rows show how much is buffered at once on the second load, compared with the
 * first. They are collected inside the page and printed once it returns them.
 */
import { chromium } from '@playwright/test';
const B = 'http://127.0.0.1:18803';
const fault = (f) => fetch(`${B}/dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) });
await fetch(`${B}/dev/faults`, { method: 'DELETE' });
await fault({ path: '/media/videos/*', bytesPerSecond: 40000 });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'] });
const page = await (await browser.newContext()).newPage();
await page.goto(`${B}/health`);
const r = await page.evaluate(async (B) => {
  const url = `${B}/media/videos/clip02.mp4`;
  const v = document.createElement('video'); v.preload = 'auto'; v.muted = true; v.src = url; document.body.appendChild(v);
  const end = () => v.buffered.length ? +v.buffered.end(v.buffered.length - 1).toFixed(2) : 0;
  const log = []; const t0 = performance.now();
  const snap = (l) => log.push([l, Math.round(performance.now() - t0), end(), v.readyState, v.networkState]);
  for (let i = 0; i < 6; i++) { await new Promise((r) => setTimeout(r, 500)); snap('first'); }
  // Removing the attribute alone leaves the current media in place; load() makes the element drop
  // it, and the sample follows immediately.
  v.removeAttribute('src'); v.load(); snap('cut');
  await new Promise((r) => setTimeout(r, 1000));
  v.src = url;
  for (let i = 0; i < 10; i++) { await new Promise((r) => setTimeout(r, 200)); snap('again'); }
  return log;
}, B);
for (const l of r) console.log(l.join('\t'));
await browser.close();
