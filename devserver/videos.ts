/*
 * Serves an endless video feed that is computed from a seed instead of being stored. The route
 * checks the seed and paging, feedSlice maps the page onto successive shuffles of the catalogue,
 * and videoJson shapes each pick. No position is remembered between requests, so repeating a seed,
 * page and size gives the same videos while the catalogue is unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { open, type ApiContext } from './http.ts';
import { BadParams, ok } from './lib/envelope.ts';
import { queryInt } from './lib/params.ts';
import type { VideoRow } from './world.ts';

/** A small seeded generator (mulberry32): the same seed gives the same order on every call. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so the shuffle's index never exceeds `i`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function cycleOrder(count: number, seed: number, cycle: number): number[] {
  // Mixing in the pass number gives each pass its own shuffle while keeping it reproducible.
  const random = seededRandom((seed ^ Math.imul(cycle + 1, 0x9e3779b1)) >>> 0);
  const order = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/**
 * The feed for one seed: the catalogue shuffled, then shuffled anew for each further pass, so
 * it never ends. A pass never starts with the video the previous one ended on.
 */
export function feedSlice<T>(items: readonly T[], seed: number, page: number, size: number): T[] {
  const n = items.length;
  if (n === 0) return [];
  const orderOf = (cycle: number): number[] => {
    const order = cycleOrder(n, seed, cycle);
    if (cycle > 0 && n > 1) {
      const previous = cycleOrder(n, seed, cycle - 1);
      if (order[0] === previous[n - 1]) [order[0], order[1]] = [order[1], order[0]];
    }
    return order;
  };
  const out: T[] = [];
  let cached: { cycle: number; order: number[] } | undefined;
  for (let k = 0; k < size; k++) {
    // With 8 videos, page 3 of size 5 starts at index 10: pass 1, place 2.
    const index = (page - 1) * size + k;
    const cycle = Math.floor(index / n);
    // A page reshuffles only when it crosses into another pass.
    if (cached?.cycle !== cycle) cached = { cycle, order: orderOf(cycle) };
    out.push(items[cached.order[index % n]]);
  }
  return out;
}

export function videoJson(ctx: ApiContext, video: VideoRow): Record<string, unknown> {
  const author = ctx.world.users.get(video.authorId);
  return {
    user: author ? { avatarUrl: ctx.url(author.avatar), id: author.id, userName: author.userName } : null,
    vod: {
      cover: ctx.url(video.cover),
      duration: video.duration,
      id: video.id,
      likeCount: video.likeCount,
      summary: video.summary,
      url: ctx.url(video.file),
    },
  };
}

export function registerVideoRoutes(app: FastifyInstance, ctx: ApiContext): void {
  open(app, ctx, 'GET', '/app/vod/video/getRandomList/:seed', ({ params, query }) => {
    // The ceiling is the largest unsigned 32-bit number; the generator would wrap anything above
    // it onto a smaller seed.
    if (!/^\d{1,10}$/.test(params.seed) || Number(params.seed) > 0xffffffff) throw new BadParams('seed');
    const page = queryInt(query, 'page', { min: 1, max: 1_000_000 });
    const size = queryInt(query, 'size', { min: 1, max: 50 });
    return ok(feedSlice(ctx.world.videos, Number(params.seed), page, size).map((v) => videoJson(ctx, v)));
  });
}
