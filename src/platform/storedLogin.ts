/**
 * How the login is read back from the device, the one way: by the session at every start,
 * through the platform's stores, and by the page's own script before any file of the app has
 * arrived, straight from the browser's (`webLoginHeaders.ts`). Small on purpose: the page's
 * script carries it.
 */
import { PREF_KEY, SECURE_KEY, type PrefKey, type SecureKey } from '#/storageKeys';

/**
 * What a login adds to every request: the two headers; one left out is not sent. A type, not an
 * interface, so it passes as a record of headers.
 */
export type LoginHeaders = { Authorization?: string; userId?: string };

/** The two stores the login is kept in, as far as reading it goes (the platform's fit). */
export interface LoginStores {
  readonly prefs: { getString(key: PrefKey): Promise<string | undefined> };
  readonly secure: { get(key: SecureKey): Promise<string | undefined> };
}

/** The login's texts as stored. */
export interface StoredLogin {
  /** The user, as JSON text. */
  readonly user: string;
  readonly authorization: string | undefined;
  readonly userId: string | undefined;
}

/**
 * The stored authorization: the protected copy, else one an earlier installation left in plain
 * text (`plain`, for the session to move).
 */
export async function storedAuthorization({
  prefs,
  secure,
}: LoginStores): Promise<{ text: string; plain: boolean } | undefined> {
  const kept = await secure.get(SECURE_KEY.authorization);
  if (kept !== undefined) return { text: kept, plain: false };
  const plain = await prefs.getString(PREF_KEY.authorization);
  return plain === undefined ? undefined : { text: plain, plain: true };
}

/**
 * The stored login's texts; undefined without a stored user, when no login can come back and
 * nothing else is read. `authorization` reads that one (the session has read it already: a
 * plain copy moves at every start, with a user or without).
 */
export async function readStoredLogin(
  stores: LoginStores,
  authorization: () => Promise<string | undefined> = async () => (await storedAuthorization(stores))?.text,
): Promise<StoredLogin | undefined> {
  const user = await stores.prefs.getString(PREF_KEY.user);
  if (user === undefined) return undefined;
  return {
    user,
    authorization: await authorization(),
    userId: await stores.prefs.getString(PREF_KEY.userId),
  };
}

/** Both headers of a stored login that comes back whole; none otherwise. */
export function restoredHeaders(login: StoredLogin | undefined): LoginHeaders {
  return login?.authorization && login.userId
    ? { Authorization: login.authorization, userId: login.userId }
    : {};
}
