/**
 * Every key the app keeps something under on the device, in one place. It imports nothing, so
 * every part can name them: the session (the only writer of the login's keys, which lint holds
 * it to), the page's own script, the first file, `Global` and the browser tests.
 */

/** The preferences store's keys. */
export const PREF_KEY = {
  /** The logged-in user, as JSON text. */
  user: 'user',
  /** The login's user id, as text. */
  userId: 'userId',
  /** The first-start dialog was accepted: "true". */
  launched: 'launched',
  /** An authorization an earlier installation left in plain text: read, moved and removed. */
  authorization: 'authorization',
} as const;

/** The protected credential store's keys. */
export const SECURE_KEY = {
  /** The login's authorization, the only value kept there. */
  authorization: 'authorization',
} as const;

export type PrefKey = (typeof PREF_KEY)[keyof typeof PREF_KEY];
export type SecureKey = (typeof SECURE_KEY)[keyof typeof SECURE_KEY];

/** Where the preferences plugin keeps `key` in a browser's localStorage (its web side's default group). */
export const webPreferencesKey = (key: PrefKey): string => `CapacitorStorage.${key}`;
