import { randomInt } from 'node:crypto';
import { Refusal } from './lib/envelope.ts';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** One code a minute per number, as the login page counts down. */
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_SENDS_PER_HOUR = 5;
/** Wrong tries that void one code. */
const TRIES_PER_CODE = 5;
/** Wrong tries per number, across its codes, that lock it for an hour. */
export const WRONG_TRIES_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
/** Codes sent per minute over all numbers, unless the server is told otherwise. */
export const SMS_SENDS_PER_MINUTE = 30;
/** Numbers remembered before idle ones (nothing within the hour) are forgotten. */
const NUMBERS_KEPT = 1000;

interface NumberState {
  pending?: { code: string; expiresAt: number; attempts: number };
  /** Send times within the last hour. */
  sends: number[];
  /** Wrong-try times within the last hour. */
  wrong: number[];
  lockedUntil: number;
}

/**
 * SMS codes waiting to be used, one per phone number (a new code replaces the old one), with
 * the limits that keep a six-digit code from being guessed: a resend interval and an hourly cap
 * of codes per number, and a lockout once a number has had too many wrong tries, whichever
 * codes they were aimed at.
 */
export class SmsCodes {
  private readonly numbers = new Map<string, NumberState>();
  private readonly lastSent = new Map<string, string>();
  /** Send times within the last minute, over all numbers. */
  private recentSends: number[] = [];

  constructor(
    private readonly now: () => number,
    private readonly sendsPerMinute = SMS_SENDS_PER_MINUTE,
  ) {}

  issue(tel: string): string {
    const state = this.stateOf(tel);
    const now = this.now();
    this.refuseWhileLocked(state);
    const last = state.sends.at(-1);
    if (last !== undefined && now - last < SMS_RESEND_MS) {
      throw new Refusal(`验证码发送太频繁，请${Math.ceil((last + SMS_RESEND_MS - now) / 1000)}秒后再试`);
    }
    if (state.sends.length >= SMS_SENDS_PER_HOUR) {
      throw new Refusal(
        `该手机号获取验证码次数过多，请${minutesUntil(state.sends[0] + HOUR_MS, now)}分钟后再试`,
      );
    }
    // However many numbers ask, the server sends only so many codes a minute.
    this.recentSends = this.recentSends.filter((t) => t > now - MINUTE_MS);
    if (this.recentSends.length >= this.sendsPerMinute) {
      const wait = Math.max(1, Math.ceil((this.recentSends[0] + MINUTE_MS - now) / 1000));
      throw new Refusal(`验证码发送繁忙，请${wait}秒后再试`);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.recentSends.push(now);
    state.sends.push(now);
    state.pending = { code, expiresAt: now + SMS_CODE_TTL_MS, attempts: 0 };
    this.lastSent.set(tel, code);
    return code;
  }

  /** Uses up the code on success; wrong tries count against the code and against the number. */
  check(tel: string, code: string): void {
    const state = this.stateOf(tel);
    const now = this.now();
    this.refuseWhileLocked(state);
    const entry = state.pending;
    if (!entry) throw new Refusal('请先获取验证码');
    if (now > entry.expiresAt) {
      state.pending = undefined;
      throw new Refusal('验证码已过期，请重新获取');
    }
    if (entry.code !== code) {
      entry.attempts += 1;
      state.wrong.push(now);
      if (state.wrong.length >= WRONG_TRIES_PER_HOUR) {
        state.lockedUntil = now + HOUR_MS;
        state.pending = undefined;
        state.wrong = [];
        this.refuseWhileLocked(state);
      }
      if (entry.attempts >= TRIES_PER_CODE) {
        state.pending = undefined;
        throw new Refusal('验证码错误次数过多，请重新获取');
      }
      throw new Refusal('验证码错误');
    }
    state.pending = undefined;
    state.wrong = [];
  }

  last(tel: string): string | undefined {
    return this.lastSent.get(tel);
  }

  /** Test mode: lets a number be sent codes and tried again at once, the overall cap included. */
  liftLimits(tel: string): void {
    this.recentSends = [];
    const state = this.numbers.get(tel);
    if (!state) return;
    Object.assign(state, { sends: [], wrong: [], lockedUntil: 0 });
  }

  private refuseWhileLocked(state: NumberState): void {
    const now = this.now();
    if (now < state.lockedUntil) {
      throw new Refusal(`验证码错误次数过多，请${minutesUntil(state.lockedUntil, now)}分钟后再试`);
    }
  }

  /** The number's record, with what lies more than an hour back dropped. */
  private stateOf(tel: string): NumberState {
    const since = this.now() - HOUR_MS;
    let state = this.numbers.get(tel);
    if (!state) {
      if (this.numbers.size >= NUMBERS_KEPT) this.forgetIdle(since);
      state = { sends: [], wrong: [], lockedUntil: 0 };
      this.numbers.set(tel, state);
    }
    state.sends = state.sends.filter((t) => t > since);
    state.wrong = state.wrong.filter((t) => t > since);
    return state;
  }

  private forgetIdle(since: number): void {
    const now = this.now();
    for (const [tel, state] of this.numbers) {
      const idle =
        state.lockedUntil <= now &&
        (state.pending === undefined || state.pending.expiresAt < now) &&
        state.sends.every((t) => t <= since) &&
        state.wrong.every((t) => t <= since);
      if (!idle) continue;
      this.numbers.delete(tel);
      this.lastSent.delete(tel);
    }
  }
}

function minutesUntil(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 60_000));
}
