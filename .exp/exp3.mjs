/*
 * Serves one video file from its own HTTP server and samples how a throttled page buffers it when
 * preload changes midway. The first command-line argument picks the change and labels the middle
 * rows. Each run ends with preload set to auto, so the last rows show whether buffering resumes.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const file = readFileSync(new URL('./media/videos/big.mp4', import.meta.url));
const srv = createServer((req, res) => {
  const m = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
  // An open range such as bytes=500- leaves the second group empty, so it runs to the last byte. A
  // request without a matching range gets the whole file.
  const start = m ? +m[1] : 0; const end = m && m[2] ? +m[2] : file.length - 1;
  res.writeHead(m ? 206 : 200, { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'content-length': end - start + 1, ...(m ? { 'content-range': `bytes ${start}-${end}/${file.length}` } : {}), 'cache-control': 'max-age=3600' });
  res.end(file.subarray(start, end + 1));
}).listen(18823);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'] });
const ctx = await browser.newContext(); const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Network.enable');
// Throughput is in bytes per second: 800,000 bits / 8 = 100,000.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: 800_000 / 8, uploadThroughput: 100000 });
await page.goto('http://127.0.0.1:18823/x');
const mode = process.argv[2];
const r = await page.evaluate(async (mode) => {
  const v = document.createElement('video'); v.preload = mode === 'startmeta' ? 'metadata' : 'auto'; v.muted = true; v.src = '/big.mp4?' + mode; document.body.appendChild(v);
  const end = () => v.buffered.length ? +v.buffered.end(v.buffered.length - 1).toFixed(2) : 0;
  const log = []; const t0 = performance.now();
  const snap = (l) => log.push([l, Math.round(performance.now() - t0), end(), v.readyState, v.networkState]);
  for (let i = 0; i < 6; i++) { await new Promise((r) => setTimeout(r, 500)); snap('a'); }
  // Other modes, startmeta among them, keep their starting preload until the switch to auto below.
  if (mode === 'none' || mode === 'metadata') v.preload = mode;
  for (let i = 0; i < 8; i++) { await new Promise((r) => setTimeout(r, 500)); snap(mode); }
  v.preload = 'auto';
  for (let i = 0; i < 4; i++) { await new Promise((r) => setTimeout(r, 500)); snap('auto'); }
  return log;
}, mode);
for (const l of r) console.log(l.join('\t'));
// A listening server would keep the process alive.
await browser.close(); srv.close();
