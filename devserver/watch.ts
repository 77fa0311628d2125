import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { grantDiamond } from './diamonds.ts';
import { authed, type ApiContext } from './http.ts';
import { ok, Refusal } from './lib/envelope.ts';
import { shortText } from './lib/json.ts';
import { bodyInt, bodyObject, bodyText, queryInt } from './lib/params.ts';
import { hasActiveEffect } from './store.ts';
import type { UserRow, World } from './world.ts';

export const WATCH_TOKEN_TTL_MS = 6 * 60 * 60 * 1000;
/** Every this many first-time seconds of a day earn one diamond record. */
export const SECONDS_PER_REWARD = 60;
export const BASE_REWARD_CENTI = 50;

/** Live tokens kept per user and over all users; a new one beyond them ends the oldest. */
export const TOKENS_PER_USER = 50;
export const TOKENS_IN_ALL = 50_000;
/**
 * Slack between the credit of a run and the wall-clock time behind it: positions are whole
 * seconds rounded down, reports travel for a moment, and clocks step.
 */
export const CLOCK_ALLOWANCE_MS = 2000;
/**
 * How long two runs may overlap: the app starts the next video during the drag, up to a second
 * before it closes the one being left, and both count that second.
 */
export const RUN_OVERLAP_MS = 1000;
/** What a refused or accepted report keeps of the client's text in the log. */
const LOGGED_TEXT = 200;

interface WatchToken {
  userId: number;
  videoId: number;
  issuedAt: number;
  expiresAt: number;
  /** Sequence of the last report accepted on this token. */
  lastSequence: number | null;
  /** When the last report was accepted (the issue time before the first). */
  lastReportAt: number;
  /** Seconds credited to this run so far. */
  credited: number;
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

  constructor(private readonly now: () => number) {}

  issue(userId: number, videoId: number): { token: string; expiresAt: number } {
    const now = this.now();
    for (const [key, entry] of this.tokens) {
      if (entry.expiresAt >= now && this.tokens.size < TOKENS_IN_ALL) break;
      this.tokens.delete(key);
    }
    let mine = (this.byUser.get(userId) ?? []).filter((key) => this.tokens.has(key));
    for (const old of mine.splice(0, Math.max(0, mine.length - TOKENS_PER_USER + 1))) this.tokens.delete(old);
    const token = randomBytes(24).toString('base64url');
    const entry: WatchToken = {
      userId,
      videoId,
      issuedAt: now,
      expiresAt: now + WATCH_TOKEN_TTL_MS,
      lastSequence: null,
      lastReportAt: now,
      credited: 0,
    };
    this.tokens.set(token, entry);
    mine = [...mine, token];
    this.byUser.set(userId, mine);
    return { token, expiresAt: entry.expiresAt };
  }

  find(token: string): WatchToken | undefined {
    return this.tokens.get(token);
  }

  /** The user's live runs, in the order their tokens were issued. */
  runsOf(userId: number, now: number): WatchToken[] {
    const runs: WatchToken[] = [];
    for (const key of this.byUser.get(userId) ?? []) {
      const entry = this.tokens.get(key);
      if (entry && entry.expiresAt >= now) runs.push(entry);
    }
    return runs;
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
 * What a report on this run may add: no more than the time since its token, nor than the time
 * since its previous report. The run's slack grows with its age, so a report sent at once after
 * the token earns nothing, whatever it claims.
 */
export function clockBudget(token: WatchToken, now: number): number {
  const sinceIssue = now - token.issuedAt;
  const run = secondsWithin(sinceIssue, Math.min(CLOCK_ALLOWANCE_MS, sinceIssue)) - token.credited;
  const report = secondsWithin(now - token.lastReportAt, CLOCK_ALLOWANCE_MS);
  return Math.max(0, Math.min(run, report));
}

/**
 * What a report on `token` may add given the user's other runs (`runs`, in issue order, `token`
 * among them): a person watches one video at a time, so from the issue of any token up to this
 * one's, all runs since together stay within the wall-clock time since. Only starts up to this
 * run's bound it, so a report held through a dropped link and sent after the next video's token
 * still counts in full.
 */
export function userClockBudget(runs: readonly WatchToken[], token: WatchToken, now: number): number {
  let budget = Infinity;
  let since = 0;
  let count = 0;
  for (let i = runs.length - 1; i >= 0; i--) {
    const run = runs[i];
    since += run.credited;
    count += 1;
    const allowance = CLOCK_ALLOWANCE_MS + (count - 1) * RUN_OVERLAP_MS;
    if (run.issuedAt <= token.issuedAt)
      budget = Math.min(budget, secondsWithin(now - run.issuedAt, allowance) - since);
  }
  return Math.max(0, budget);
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
      if (token.lastSequence !== null && sequence <= token.lastSequence) throw new Refusal('上报序号重复');
      const now = world.now();
      const budget = Math.min(
        clockBudget(token, now),
        userClockBudget(tokens.runsOf(user.id, now), token, now),
      );
      const credited = creditWatch(world, user, token.videoId, pairs, budget);
      Object.assign(token, {
        lastSequence: sequence,
        lastReportAt: now,
        credited: token.credited + credited,
      });
      log(token.videoId, true, 'ok', credited);
      const todaySeconds = world.ledger(user.id).secondsByDay.get(world.dayKey()) ?? 0;
      return ok({ credited, todaySeconds });
    } catch (error) {
      log(null, false, error instanceof Error ? error.message : String(error));
      throw error;
    }
  });
}
