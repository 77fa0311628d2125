import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { grantDiamond } from './diamonds.ts';
import { authed, type ApiContext } from './http.ts';
import { ok, Refusal } from './lib/envelope.ts';
import { shortText } from './lib/json.ts';
import { bodyInt, bodyObject, bodyText, queryInt } from './lib/params.ts';
import { hasActiveEffect } from './store.ts';
import type { UserRow, World } from './world.ts';
import { CLOCK_ALLOWANCE_MS, UserClock } from './watchClock.ts';

export const WATCH_TOKEN_TTL_MS = 6 * 60 * 60 * 1000;
/** Every this many first-time seconds of a day earn one diamond record. */
export const SECONDS_PER_REWARD = 60;
export const BASE_REWARD_CENTI = 50;

/** Live tokens kept per user and over all users; a new one beyond them ends the oldest. */
export const TOKENS_PER_USER = 50;
export const TOKENS_IN_ALL = 50_000;
/** What a refused or accepted report keeps of the client's text in the log. */
const LOGGED_TEXT = 200;

interface WatchToken {
  userId: number;
  videoId: number;
  issuedAt: number;
  expiresAt: number;
  /** Sequence of the last report accepted on this token. */
  lastSequence: number | null;
  /** The text of that report: the same report sent again is a retry whose answer was lost. */
  lastData: string | null;
  /** Seconds credited to this run so far. */
  credited: number;
  /** No longer kept (expired, or ended by a newer token); it still counts on its user's clock. */
  ended: boolean;
}

/**
 * Watch tokens: each binds one user to one video for a few hours. The sequence is checked per
 * token: the app numbers its reports per page life, and a reload or a login in the middle of the
 * feed starts a run at any number, while a replayed report of a run never counts twice.
 */
export class WatchTokens {
  /** In the order they were issued, which is also the order they expire in. */
  private readonly tokens = new Map<string, WatchToken>();
  private readonly byUser = new Map<number, string[]>();
  /** Each user's runs on one clock, kept while any of them can earn or bound another. */
  private readonly clocks = new Map<number, UserClock>();

  constructor(private readonly now: () => number) {}

  issue(userId: number, videoId: number): { token: string; expiresAt: number } {
    const now = this.now();
    for (const [key, entry] of this.tokens) {
      if (entry.expiresAt >= now && this.tokens.size < TOKENS_IN_ALL) break;
      this.end(key, now);
    }
    let mine = (this.byUser.get(userId) ?? []).filter((key) => this.tokens.has(key));
    for (const old of mine.splice(0, Math.max(0, mine.length - TOKENS_PER_USER + 1))) this.end(old, now);
    const token = randomBytes(24).toString('base64url');
    const entry: WatchToken = {
      userId,
      videoId,
      issuedAt: now,
      expiresAt: now + WATCH_TOKEN_TTL_MS,
      lastSequence: null,
      lastData: null,
      credited: 0,
      ended: false,
    };
    this.tokens.set(token, entry);
    mine = [...mine, token];
    this.byUser.set(userId, mine);
    let clock = this.clocks.get(userId);
    if (!clock) this.clocks.set(userId, (clock = new UserClock()));
    clock.begin(entry, now);
    return { token, expiresAt: entry.expiresAt };
  }

  find(token: string): WatchToken | undefined {
    return this.tokens.get(token);
  }

  /** Whole seconds a report on `token` may add on its user's clock. */
  userBudget(token: WatchToken, now: number): number {
    return this.clocks.get(token.userId)?.budget(token, now) ?? 0;
  }

  credit(token: WatchToken, seconds: number): void {
    token.credited += seconds;
    this.clocks.get(token.userId)?.credit(token, seconds);
  }

  private end(key: string, now: number): void {
    const entry = this.tokens.get(key);
    if (!entry) return;
    entry.ended = true;
    this.tokens.delete(key);
    if (this.clocks.get(entry.userId)?.idle(now)) this.clocks.delete(entry.userId);
  }

  get size(): number {
    return this.tokens.size;
  }
}

/** Whole seconds a span of wall-clock time may credit: the span, plus slack that grows with it. */
function secondsWithin(elapsedMs: number, allowanceMs: number): number {
  return Math.max(0, Math.floor((elapsedMs + allowanceMs) / 1000));
}

/**
 * What a report on this run may add: no more than the time since its token. The run's slack grows
 * with its age, so a report sent at once after the token earns nothing, whatever it claims. Reports
 * are not bounded by the time since the previous one: the app keeps reports through a dropped link
 * and sends them one after another once it is back.
 */
export function clockBudget(token: WatchToken, now: number): number {
  const sinceIssue = now - token.issuedAt;
  const run = secondsWithin(sinceIssue, Math.min(CLOCK_ALLOWANCE_MS, sinceIssue)) - token.credited;
  return Math.max(0, run);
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

/** The parts of sorted, disjoint `a` that sorted, disjoint `b` does not cover. */
export function difference(
  a: ReadonlyArray<[number, number]>,
  b: ReadonlyArray<[number, number]>,
): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const [start, end] of a) {
    let from = start;
    for (const [bStart, bEnd] of b) {
      if (bEnd <= from) continue;
      if (bStart >= end) break;
      if (bStart > from) out.push([from, bStart]);
      from = Math.max(from, bEnd);
      if (from >= end) break;
    }
    if (from < end) out.push([from, end]);
  }
  return out;
}

/** The first `seconds` of sorted, disjoint intervals. */
function firstSeconds(intervals: ReadonlyArray<[number, number]>, seconds: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let left = seconds;
  for (const [a, b] of intervals) {
    if (left <= 0) break;
    const end = Math.min(b, a + left);
    out.push([a, end]);
    left -= end - a;
  }
  return out;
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
 * Credits first-time seconds of `videoId` to the user, at most `maxSeconds` of them (the earliest),
 * and grants one diamond record for every full minute the day's total passes. Returns the
 * seconds credited; the ones left over stay unwatched.
 */
export function creditWatch(
  world: World,
  user: UserRow,
  videoId: number,
  pairs: ReadonlyArray<[number, number]>,
  maxSeconds = Infinity,
): number {
  const video = world.videos.find((v) => v.id === videoId);
  if (!video) return 0;
  const ledger = world.ledger(user.id);
  const before = ledger.intervals.get(videoId) ?? [];
  const clipped = pairs.map(([a, b]): [number, number] => [
    Math.min(a, video.duration),
    Math.min(b, video.duration),
  ]);
  const fresh = firstSeconds(difference(union([], clipped), before), maxSeconds);
  const credited = measure(fresh);
  if (credited === 0) return 0;
  ledger.intervals.set(videoId, union(before, fresh));
  addWatchSeconds(world, user, credited);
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
    // Only a short text of what was sent is kept, whatever its size or shape.
    const log = (videoId: number | null, accepted: boolean, message: string, credited = 0) =>
      world.logReport(user.id, {
        at: world.now(),
        videoId,
        sequence: typeof input.sequence === 'number' ? input.sequence : shortText(input.sequence, 40),
        data: shortText(input.data, LOGGED_TEXT),
        accepted,
        message: shortText(message, LOGGED_TEXT),
        credited,
      });
    try {
      const text = bodyText(input, 'data');
      const sequence = bodyInt(input, 'sequence', { min: 0 });
      const token = tokens.find(bodyText(input, 'token'));
      if (!token || token.userId !== user.id || token.expiresAt < world.now())
        throw new Refusal('观看凭证已失效');
      const pairs = parseIntervals(text);
      if (!pairs) throw new Refusal('上报数据格式错误');
      const now = world.now();
      const todaySeconds = () => world.ledger(user.id).secondsByDay.get(world.dayKey()) ?? 0;
      if (sequence === token.lastSequence && text === token.lastData) {
        log(token.videoId, true, 'repeat', 0);
        return ok({ credited: 0, todaySeconds: todaySeconds() });
      }
      if (token.lastSequence !== null && sequence <= token.lastSequence) throw new Refusal('上报序号重复');
      const budget = Math.min(clockBudget(token, now), tokens.userBudget(token, now));
      const credited = creditWatch(world, user, token.videoId, pairs, budget);
      Object.assign(token, { lastSequence: sequence, lastData: text });
      tokens.credit(token, credited);
      log(token.videoId, true, 'ok', credited);
      return ok({ credited, todaySeconds: todaySeconds() });
    } catch (error) {
      log(null, false, error instanceof Error ? error.message : String(error));
      throw error;
    }
  });
}
