import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isWellFormedByteRange } from './lib/range.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
// The benchmark points this at a copy holding full-size clips.
export const MEDIA_DIR = process.env.DEVSERVER_MEDIA_DIR ?? here('./media/');

/**
 * Files: clips, covers, avatars and icons under /media/, the image host's pictures under /app/,
 * the in-app pages under /h5/. Range requests and validators come from @fastify/static.
 */
export async function registerStatic(app: FastifyInstance): Promise<void> {
  // The file server would refuse a malformed range with 416; the rules say to ignore it instead.
  app.addHook('onRequest', async (request) => {
    const range = request.headers.range;
    if (range !== undefined && !isWellFormedByteRange(range)) delete request.headers.range;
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
