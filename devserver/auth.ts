import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { DAY_MS, type UserRow, type World } from './world.ts';

export const DEFAULT_SESSION_DAYS = 30;
/** Sessions a user may hold at once (one per device); a further login ends the oldest. */
export const SESSIONS_PER_USER = 5;

/**
 * Login sessions. Only a hash of each token is kept, so a dump of the state cannot be replayed.
 * A session lasts a fixed time from its login, after which its token counts as invalid (1005).
 */
export interface SessionRow {
  /** SHA-256 of the token, hex. */
  hash: string;
  userId: number;
  createdAt: number;
}

export class Sessions {
  /** In the order of their logins, which is also the order they expire in. */
  private readonly byHash = new Map<string, { userId: number; createdAt: number }>();
  /** Each user's token hashes, oldest first. */
  private readonly byUser = new Map<number, string[]>();

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs = DEFAULT_SESSION_DAYS * DAY_MS,
  ) {}

  issue(userId: number): string {
    for (const [key, session] of this.byHash) {
      if (this.now() - session.createdAt < this.lifetimeMs) break;
      this.byHash.delete(key);
    }
    const token = randomBytes(32).toString('base64url');
    const live = (this.byUser.get(userId) ?? []).filter((key) => this.liveUserId(key) !== undefined);
    live.push(hash(token));
    this.byHash.set(hash(token), { userId, createdAt: this.now() });
    for (const old of live.splice(0, Math.max(0, live.length - SESSIONS_PER_USER))) this.byHash.delete(old);
    this.byUser.set(userId, live);
    return token;
  }

  /** The live sessions, oldest first, for saving the world (hashes only, never a token). */
  rows(): SessionRow[] {
    return [...this.byHash]
      .filter(([, s]) => this.now() - s.createdAt < this.lifetimeMs)
      .map(([hash, s]) => ({ hash, userId: s.userId, createdAt: s.createdAt }));
  }

  restore(rows: readonly SessionRow[]): void {
    this.byHash.clear();
    this.byUser.clear();
    for (const row of [...rows].sort((a, b) => a.createdAt - b.createdAt)) {
      this.byHash.set(row.hash, { userId: row.userId, createdAt: row.createdAt });
      this.byUser.set(row.userId, [...(this.byUser.get(row.userId) ?? []), row.hash]);
    }
  }

  userIdFor(token: string): number | undefined {
    return this.liveUserId(hash(token));
  }

  /** The user of a live session; an expired one is forgotten on the way. */
  private liveUserId(key: string): number | undefined {
    const session = this.byHash.get(key);
    if (!session) return undefined;
    if (this.now() - session.createdAt >= this.lifetimeMs) {
      this.byHash.delete(key);
      return undefined;
    }
    return session.userId;
  }
}

/** The session lifetime from its setting (whole or fractional days), or a message saying what is wrong. */
export function sessionLifetime(setting: string | undefined): number | string {
  if (setting === undefined || setting.trim() === '') return DEFAULT_SESSION_DAYS * DAY_MS;
  const days = Number(setting);
  if (!Number.isFinite(days) || days <= 0 || days > 3650) {
    return `DEVSERVER_SESSION_DAYS must be a number of days above 0 and at most 3650, got "${setting}"`;
  }
  return days * DAY_MS;
}

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type Caller = { kind: 'anonymous' } | { kind: 'invalid' } | { kind: 'user'; user: UserRow };

function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** Who sent a request: both headers empty or absent is anonymous; a pair that does not match is invalid. */
export function resolveCaller(world: World, sessions: Sessions, headers: IncomingHttpHeaders): Caller {
  const token = header(headers, 'authorization');
  const userIdText = header(headers, 'userid');
  if (token === '' && userIdText === '') return { kind: 'anonymous' };
  if (token === '' || !/^\d{1,15}$/.test(userIdText)) return { kind: 'invalid' };
  const userId = sessions.userIdFor(token);
  const user = userId === undefined ? undefined : world.users.get(userId);
  if (!user || String(user.id) !== userIdText) return { kind: 'invalid' };
  return { kind: 'user', user };
}
