import { stat } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isWellFormedByteRange, widenLongSuffixes } from './lib/range.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
// The benchmark points this at a copy holding full-size clips.
export const MEDIA_DIR = process.env.DEVSERVER_MEDIA_DIR ?? here('./media/');

/**
 * Files: clips, covers, avatars and icons under /media/, the image host's pictures under /app/,
 * the in-app pages under /h5/. Range requests and validators come from @fastify/static.
 */
export async function registerStatic(app: FastifyInstance): Promise<void> {
  const roots: Array<[prefix: string, root: string]> = [
    ['/media/', MEDIA_DIR],
    ['/app/', here('./media/images/')],
    ['/h5/', here('./static/h5/')],
  ];
  // The file server would refuse a malformed range with 416; the rules say to ignore it instead.
  app.addHook('onRequest', async (request) => {
    const range = request.headers.range;
    if (range === undefined) return;
    if (!isWellFormedByteRange(range)) {
      delete request.headers.range;
      return;
    }
    if (!/(^|[=,])\s*-\d/.test(range)) return;
    const size = await sizeOf(roots, request.url.split('?')[0]);
    if (size !== undefined) request.headers.range = widenLongSuffixes(range, size);
  });
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    wildcard: false,
    maxAge: '1d',
    // The SVG sources stay out of what is served.
    allowedPath: (pathName) => !pathName.startsWith('/src/'),
  });
  await app.register(fastifyStatic, {
    root: here('./media/images/'),
    prefix: '/app/',
    wildcard: false,
    maxAge: '1d',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: here('./static/h5/'),
    prefix: '/h5/',
    wildcard: false,
    maxAge: 0,
    decorateReply: false,
  });
}

/** Size of the file a path names under one of the roots, or undefined when it names none. */
async function sizeOf(roots: ReadonlyArray<[string, string]>, path: string): Promise<number | undefined> {
  const entry = roots.find(([prefix]) => path.startsWith(prefix));
  if (!entry) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(path.slice(entry[0].length));
  } catch {
    return undefined;
  }
  const file = join(entry[1], name);
  const inside = relative(entry[1], file);
  if (inside.startsWith('..') || isAbsolute(inside)) return undefined;
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}
