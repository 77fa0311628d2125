import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { grantDiamond } from './diamonds.ts';
import { authed, type ApiContext } from './http.ts';
import { ok, Refusal } from './lib/envelope.ts';
import { bodyInt, bodyObject, bodyText, queryInt } from './lib/params.ts';
import { hasActiveEffect } from './store.ts';
import type { UserRow, World } from './world.ts';

export const WATCH_TOKEN_TTL_MS = 6 * 60 * 60 * 1000;
/** Every this many first-time seconds of a day earn one diamond record. */
export const SECONDS_PER_REWARD = 60;
export const BASE_REWARD_CENTI = 50;

interface WatchToken {
  userId: number;
  videoId: number;
  expiresAt: number;
  /** Sequence of the last report accepted on this token. */
  lastSequence: number | null;
}

/**
 * Watch tokens: each binds one user to one video for a few hours. The sequence is checked per
 * token: the app numbers its reports per page life, and a reload or a login in the middle of the
 * feed starts a run at any number, while a replayed report of a run never counts twice.
 */
export class WatchTokens {
  private readonly tokens = new Map<string, WatchToken>();

  constructor(private readonly now: () => number) {}

  issue(userId: number, videoId: number): { token: string; expiresAt: number } {
    const now = this.now();
    for (const [key, entry] of this.tokens) if (entry.expiresAt < now) this.tokens.delete(key);
    const token = randomBytes(24).toString('base64url');
    const entry: WatchToken = { userId, videoId, expiresAt: now + WATCH_TOKEN_TTL_MS, lastSequence: null };
    this.tokens.set(token, entry);
    return { token, expiresAt: entry.expiresAt };
  }

  find(token: string): WatchToken | undefined {
    return this.tokens.get(token);
  }
}

/**
 * Parses "a,b;c,d;e," into [a, b] pairs; a trailing lone mark starts an interval that a later
 * report closes, so it credits nothing yet. Undefined when the text is not in that form.
 */
export function parseIntervals(text: string): Array<[number, number]> | undefined {
  if (text === '' || !/^(\d{1,6},\d{1,6};)*(\d{1,6},)?$/.test(text)) return undefined;
  const pairs: Array<[number, number]> = [];
  for (const part of text.split(';')) {
    const [a, b] = part.split(',');
    if (b === undefined || b === '') continue;
    const start = Number(a);
    const end = Number(b);
    if (start > end) return undefined;
    pairs.push([start, end]);
  }
  return pairs;
}

function measure(intervals: ReadonlyArray<[number, number]>): number {
  return intervals.reduce((sum, [a, b]) => sum + (b - a), 0);
}

/** Merges `added` into the sorted, disjoint `intervals`. */
export function union(
  intervals: ReadonlyArray<[number, number]>,
  added: ReadonlyArray<[number, number]>,
): Array<[number, number]> {
  const all = [...intervals, ...added].filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  const out: Array<[number, number]> = [];
  for (const [a, b] of all) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

export function rewardCenti(world: World, userId: number): number {
  let centi = BASE_REWARD_CENTI;
  if (hasActiveEffect(world, userId, 'speedUp')) centi *= 2;
  if (hasActiveEffect(world, userId, 'diamondBoost')) centi = Math.round(centi * 1.2);
  return centi;
}

/**
 * Credits first-time seconds of `videoId` to the user and grants one diamond record for every
 * full minute the day's total passes. Returns the seconds credited.
 */
export function creditWatch(
  world: World,
  user: UserRow,
  videoId: number,
  pairs: ReadonlyArray<[number, number]>,
): number {
  const video = world.videos.find((v) => v.id === videoId);
  if (!video) return 0;
  const ledger = world.ledger(user.id);
  const before = ledger.intervals.get(videoId) ?? [];
  const clipped = pairs.map(([a, b]): [number, number] => [
    Math.min(a, video.duration),
    Math.min(b, video.duration),
  ]);
  const after = union(before, clipped);
  const credited = measure(after) - measure(before);
  ledger.intervals.set(videoId, after);
  if (credited > 0) addWatchSeconds(world, user, credited);
  return credited;
}

/** Adds seconds to the user's day, granting the diamond records the new full minutes earn. */
export function addWatchSeconds(world: World, user: UserRow, seconds: number): void {
  const ledger = world.ledger(user.id);
  const today = world.dayKey();
  const old = ledger.secondsByDay.get(today) ?? 0;
  ledger.secondsByDay.set(today, old + seconds);
  ledger.totalSeconds += seconds;
  const earned = Math.floor((old + seconds) / SECONDS_PER_REWARD) - Math.floor(old / SECONDS_PER_REWARD);
  for (let i = 0; i < earned; i++) grantDiamond(world, user.id, rewardCenti(world, user.id));
}

export function registerWatchRoutes(app: FastifyInstance, ctx: ApiContext, tokens: WatchTokens): void {
  const { world } = ctx;

  authed(app, ctx, 'GET', '/app/vod/watch/getToken/:id', ({ user, params }) => {
    const videoId = queryInt(params, 'id');
    if (!world.videos.some((v) => v.id === videoId)) throw new Refusal('视频不存在');
    const issued = tokens.issue(user.id, videoId);
    return ok({ token: issued.token, videoId, expireTime: issued.expiresAt });
  });

  authed(app, ctx, 'POST', '/app/vod/watch/watchReport', ({ user, body }) => {
    const input = bodyObject(body);
    const log = (videoId: number | null, accepted: boolean, message: string, credited = 0) => {
      const list = world.reportLog.get(user.id) ?? [];
      list.push({
        at: world.now(),
        videoId,
        sequence: input.sequence,
        data: input.data,
        accepted,
        message,
        credited,
      });
      world.reportLog.set(user.id, list.slice(-200));
    };
    try {
      const text = bodyText(input, 'data');
      const sequence = bodyInt(input, 'sequence', { min: 0 });
      const token = tokens.find(bodyText(input, 'token'));
      if (!token || token.userId !== user.id || token.expiresAt < world.now())
        throw new Refusal('观看凭证已失效');
      const pairs = parseIntervals(text);
      if (!pairs) throw new Refusal('上报数据格式错误');
      if (token.lastSequence !== null && sequence <= token.lastSequence) throw new Refusal('上报序号重复');
      token.lastSequence = sequence;
      const credited = creditWatch(world, user, token.videoId, pairs);
      log(token.videoId, true, 'ok', credited);
      const todaySeconds = world.ledger(user.id).secondsByDay.get(world.dayKey()) ?? 0;
      return ok({ credited, todaySeconds });
    } catch (error) {
      log(null, false, error instanceof Error ? error.message : String(error));
      throw error;
    }
  });
}
