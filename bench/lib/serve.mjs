// A static host for the built app as a real one would serve it: gzip for text, long caching for
// hashed assets, revalidation for the page and the service worker.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

/**
 * Resolves with the server once it is listening, so the caller can load pages at once and close it
 * at the end.
 */
export function serveStatic(root, port) {
  // Files are kept in memory for the server's lifetime, so a rebuild during a run is not picked up
  // for files already requested.
  const cache = new Map();
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
      if (path.endsWith('/')) path += 'index.html';
      let file = join(root, path);
      if (!file.startsWith(root)) throw new Error('outside');
      // Anything that is not a file gets the page itself with status 200, including a missing
      // asset. The extension is read afterwards, so the content type matches what is really sent.
      if (!(await stat(file).catch(() => undefined))?.isFile()) file = join(root, 'index.html');
      const ext = extname(file);
      let body = cache.get(file);
      // Compression at the highest level happens on a file's first request only; later ones reuse
      // the bytes. Images have no `gz` and go out raw.
      if (!body) {
        const raw = await readFile(file);
        body = { raw, gz: COMPRESSIBLE.has(ext) ? gzipSync(raw, { level: 9 }) : undefined };
        cache.set(file, body);
      }
      // This tests the file chosen after the fallback, so the page sent in place of a missing
      // asset is not marked immutable.
      const hashed = /\/assets\//.test(file);
      res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      // The body depends on the request's accepted encodings, so caches have to keep the variants
      // apart.
      res.setHeader('Vary', 'Accept-Encoding');
      const gzip = body.gz && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (gzip) res.setHeader('Content-Encoding', 'gzip');
      res.end(gzip ? body.gz : body.raw);
    } catch {
      // A path with broken percent-encoding or a failed read ends up here.
      res.statusCode = 404;
      res.end();
    }
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
