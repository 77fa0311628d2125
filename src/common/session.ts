/**
 * The login of this device: the current user and the two texts the backend knows it by. Every
 * change is one transition of `sessionReducer`; the store around it keeps the stored copies
 * (preferences "user" and "userId", protected "authorization") in step and tells subscribers.
 */
import { parseJson, stringifyJson } from '#/models/json';
import { User } from '#/models/user';
import { platform } from '#/platform';
import {
  readStoredLogin,
  restoredHeaders,
  storedAuthorization,
  type LoginHeaders,
} from '#/platform/storedLogin';
import { PREF_KEY, SECURE_KEY } from '#/storageKeys';

export interface SessionState {
  /** The logged-in user; undefined while logged out. */
  readonly user: User | undefined;
  /** The "Authorization" header: undefined is not sent at all, "" is sent blank. */
  readonly authorization: string | undefined;
  /** The "userId" header, the same way. */
  readonly userId: string | undefined;
}

export type SessionEvent =
  | { type: 'restored'; user: User; authorization: string; userId: string }
  | { type: 'loggedIn'; authorization: string; userId: string }
  | { type: 'userFetched'; user: User }
  | { type: 'loggedOut' }
  /** The backend answered 1005 to a request sent with `sentAuthorization` ("" for none). */
  | { type: 'expired'; sentAuthorization?: string };

/** A fresh install: nobody logged in, and no header has ever been set. */
export const FRESH_SESSION: SessionState = Object.freeze({
  user: undefined,
  authorization: undefined,
  userId: undefined,
});

/** After a logout or an expiry both headers are still sent, blank. */
const BLANK_SESSION: SessionState = Object.freeze({ user: undefined, authorization: '', userId: '' });

/** The state after `event`; the very same object when the event changes nothing. */
export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'restored':
      return Object.freeze({ user: event.user, authorization: event.authorization, userId: event.userId });
    case 'loggedIn':
      // The new login's user is known only once fetched.
      return Object.freeze({ user: undefined, authorization: event.authorization, userId: event.userId });
    case 'userFetched':
      return Object.freeze({ ...state, user: event.user });
    case 'loggedOut':
      return BLANK_SESSION;
    case 'expired': {
      // A request sent under an earlier login (or none) says nothing about the login made since.
      const sent = event.sentAuthorization;
      if (sent !== undefined && sent !== (state.authorization ?? '')) return state;
      const alreadyBlank = state.user === undefined && state.authorization === '' && state.userId === '';
      return alreadyBlank ? state : BLANK_SESSION;
    }
  }
}

/** One write to a store: a text to put under a key, or `undefined` to remove the key. */
export type StoreWrite =
  | { store: 'prefs'; key: typeof PREF_KEY.user | typeof PREF_KEY.userId; value: string | undefined }
  | { store: 'secure'; key: typeof SECURE_KEY.authorization; value: string | undefined };

/**
 * The writes that make a transition last, in order. The user is written last and removed first,
 * so a stored user always has its authorization and user id stored beside it.
 */
export function sessionWrites(event: SessionEvent): StoreWrite[] {
  switch (event.type) {
    case 'restored':
      return [];
    case 'loggedIn':
      return [
        { store: 'prefs', key: PREF_KEY.user, value: undefined },
        { store: 'secure', key: SECURE_KEY.authorization, value: event.authorization },
        { store: 'prefs', key: PREF_KEY.userId, value: event.userId },
      ];
    case 'userFetched':
      return [{ store: 'prefs', key: PREF_KEY.user, value: stringifyJson(event.user.toJson()) }];
    case 'loggedOut':
      return [
        { store: 'prefs', key: PREF_KEY.user, value: undefined },
        { store: 'secure', key: SECURE_KEY.authorization, value: '' },
        { store: 'prefs', key: PREF_KEY.userId, value: '' },
      ];
    case 'expired':
      // The authorization and user id stay stored; without a user they restore nothing.
      return [{ store: 'prefs', key: PREF_KEY.user, value: undefined }];
  }
}

async function write({ store, key, value }: StoreWrite): Promise<void> {
  const { prefs, secureStore } = platform();
  if (store === 'secure') {
    await (value === undefined ? secureStore.remove(key) : secureStore.set(key, value));
  } else {
    await (value === undefined ? prefs.remove(key) : prefs.setString(key, value));
  }
}

/** The login's stores, as the shared reader reads them. */
function loginStores() {
  const { prefs, secureStore } = platform();
  return { prefs, secure: secureStore };
}

/** The authorization found at start-up; a copy an earlier installation left in plain text moves. */
async function movedAuthorization(): Promise<string | undefined> {
  const found = await storedAuthorization(loginStores());
  if (!found?.plain) return found?.text;
  const { prefs, secureStore } = platform();
  try {
    await secureStore.set(SECURE_KEY.authorization, found.text);
    // Only once the protected copy is written, so a failed write loses nothing.
    await prefs.remove(PREF_KEY.authorization);
  } catch (error) {
    console.error('the stored authorization could not be moved to the protected store:', error);
  }
  return found.text;
}

/** The stored user's text decoded, or undefined when there is none or it cannot be read back. */
function decodedUser(text: string | undefined): User | undefined {
  try {
    return text === undefined ? undefined : User.fromJson(parseJson(text));
  } catch (error) {
    console.error('stored user could not be restored; starting logged out:', error);
    return undefined;
  }
}

type Listener = () => void;

export class SessionStore {
  private current: SessionState = FRESH_SESSION;
  private readonly listeners = new Set<Listener>();
  // Writes run one after another, so a logout's blanking cannot land after the next login's.
  private writes: Promise<void> = Promise.resolve();

  get state(): SessionState {
    return this.current;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Resolves once the authorization and user id are stored. */
  login(authorization: string, userId: string): Promise<void> {
    return this.dispatch({ type: 'loggedIn', authorization, userId });
  }

  /** Resolves once the user is stored. */
  setUser(user: User): Promise<void> {
    return this.dispatch({ type: 'userFetched', user });
  }

  logout(): Promise<void> {
    return this.dispatch({ type: 'loggedOut' });
  }

  /** The backend's 1005; `sentAuthorization` is what the refused request carried ("" for none). */
  expire(sentAuthorization?: string): Promise<void> {
    return this.dispatch({ type: 'expired', sentAuthorization });
  }

  /**
   * At start-up: the stored login, whole or not at all. A user without its authorization or
   * user id (or one that cannot be read) starts logged out, sending no headers.
   */
  async restore(): Promise<void> {
    let found: SessionEvent | undefined;
    try {
      // First, as a plain copy moves with a user or without.
      const authorization = await movedAuthorization();
      const stored = await readStoredLogin(loginStores(), async () => authorization);
      const user = decodedUser(stored?.user);
      const headers = restoredHeaders(stored);
      if (user && headers.Authorization && headers.userId) {
        found = { type: 'restored', user, authorization: headers.Authorization, userId: headers.userId };
      } else if (user) console.warn('the stored login is incomplete; starting logged out');
    } catch (error) {
      console.error('the stored login could not be read; starting logged out:', error);
    }
    this.replace(found ? sessionReducer(FRESH_SESSION, found) : FRESH_SESSION);
  }

  /** Sets the state without touching the stores; for test set-up only. */
  replaceForTest(state: SessionState): void {
    this.replace(state);
  }

  private dispatch(event: SessionEvent): Promise<void> {
    const before = this.current;
    const after = sessionReducer(before, event);
    if (after === before) return this.writes;
    this.replace(after);
    const pending = sessionWrites(event);
    this.writes = this.writes.then(async () => {
      for (const step of pending) {
        // A failed write is not reported; the in-memory login holds for this run.
        await write(step).catch(() => undefined);
      }
    });
    return this.writes;
  }

  private replace(next: SessionState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one login store of the app. */
export const session = new SessionStore();

/**
 * What the backend client needs of the login (its port, handed to it by main.tsx): the headers
 * of the current login, and the transitions its answers cause.
 */
export const sessionPort = {
  headers(): LoginHeaders {
    const { authorization, userId } = session.state;
    return {
      ...(authorization === undefined ? {} : { Authorization: authorization }),
      ...(userId === undefined ? {} : { userId }),
    };
  },
  onExpired(sentAuthorization: string): void {
    void session.expire(sentAuthorization);
  },
  onLogin: (authorization: string, userId: string) => session.login(authorization, userId),
  onUser: (user: User) => session.setUser(user),
};
