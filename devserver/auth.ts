import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { UserRow, World } from './world.ts';

/**
 * Login sessions. Only a hash of each token is kept, so a dump of the state cannot be replayed;
 * a user may hold several sessions (one per device).
 */
export class Sessions {
  private readonly byHash = new Map<string, { userId: number; createdAt: number }>();

  constructor(private readonly now: () => number) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.byHash.set(hash(token), { userId, createdAt: this.now() });
    return token;
  }

  userIdFor(token: string): number | undefined {
    return this.byHash.get(hash(token))?.userId;
  }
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
