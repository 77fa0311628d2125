/*
 * Samples how two videos buffer in one Chromium page while their preload attributes are switched
 * after loading has begun. A rule for the media path is posted to the local server before the page
 * opens. Sampling runs inside the page, and the rows come back as one array to be printed
 * tab-separated.
 */
import { chromium } from '@playwright/test';
const B = 'http://127.0.0.1:18803';
const fault = (f) => fetch(`${B}/dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) });
await fetch(`${B}/dev/faults`, { method: 'DELETE' });
await fault({ path: '/media/videos/*', bytesPerSecond: 40000 });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'] });
const page = await browser.newPage();
await page.goto(`${B}/health`);
const r = await page.evaluate(async (B) => {
  const mk = (clip, preload) => { const v = document.createElement('video'); v.preload = preload; v.muted = true; v.src = `${B}/media/videos/${clip}.mp4`; document.body.appendChild(v); return v; };
  const a = mk('clip02', 'metadata');
  const b = mk('clip05', 'auto');
  // End of the last buffered range in seconds. With no range yet, end(-1) would throw, so 0 is
  // logged.
  const end = (v) => v.buffered.length ? +v.buffered.end(v.buffered.length - 1).toFixed(2) : 0;
  const log = [];
  const t0 = performance.now();
  const snap = (label) => log.push([label, Math.round(performance.now() - t0), end(a), a.readyState, a.networkState, end(b), b.readyState, b.networkState]);
  for (let i = 0; i < 8; i++) { await new Promise((r) => setTimeout(r, 500)); snap('both'); }
  b.preload = 'none'; a.preload = 'none';
  for (let i = 0; i < 6; i++) { await new Promise((r) => setTimeout(r, 500)); snap('none'); }
  // From none, b is raised first and a two seconds later, so a change can be matched to one
  // switch.
  b.preload = 'metadata';
  for (let i = 0; i < 4; i++) { await new Promise((r) => setTimeout(r, 500)); snap('b meta'); }
  a.preload = 'auto';
  for (let i = 0; i < 4; i++) { await new Promise((r) => setTimeout(r, 500)); snap('a auto'); }
  return log;
}, B);
for (const l of r) console.log(l.join('\t'));
await browser.close();
