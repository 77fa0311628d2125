/** Sets the login for a test directly, without the stores. */
import { FRESH_SESSION, session } from '#/common/session';
import type { Fields } from '#/models/json';
import { User } from '#/models/user';

/**
 * Logs `user` in (id 1 when none is given), with both headers set: the authorization given or
 * "tok", the user id as text.
 */
export function signInForTest(user: Fields<User> = { id: 1 }, authorization = 'tok'): User {
  const signedIn = new User(user);
  session.replaceForTest({ user: signedIn, authorization, userId: String(signedIn.id ?? '') });
  return signedIn;
}

/** Back to a fresh install: nobody logged in and no header sent. */
export function signOutForTest(): void {
  session.replaceForTest(FRESH_SESSION);
}
