/** What the earning pages share: the inviter a claim or a purchase needs, the reward ad. */
import type { User } from '#/models/user';
import { platform } from '#/platform';

/**
 * True when the user may go on: an inviter is bound, or the invitation code page (opened for a
 * user without one) closed with a result. The inviter is not read again after that page.
 * Without a logged-in user there is nobody to check, and the answer is no.
 */
export async function ensureInviter(
  user: User | undefined,
  openInvitationCode: () => Promise<unknown>,
): Promise<boolean> {
  if (!user) return false;
  if (user.parentUserId !== undefined && user.parentUserId !== 0) return true;
  return (await openInvitationCode()) !== undefined;
}

/** One reward ad through the host: true when watched to the end. An answer after the page has gone ends the flow. */
export async function watchRewardAd(signal: AbortSignal): Promise<boolean> {
  const watched = await platform().nativeServices.showRewardAd();
  signal.throwIfAborted();
  return watched;
}

/** Where a page keeps the ids of its claims under way (its state, which the buttons read). */
export interface ClaimsUnderWay {
  get(): readonly number[];
  set(ids: readonly number[]): void;
}

/**
 * Runs the claim of `id` from the tap to its end, once at a time: a tap on a claim that is
 * under way does nothing, and its button is disabled meanwhile. Never rejects: a failure
 * (a transport error, an unreadable answer, a page that has gone) ends the claim silently.
 */
export async function claimOnce(
  underWay: ClaimsUnderWay,
  id: number,
  claim: () => Promise<void>,
): Promise<void> {
  if (underWay.get().includes(id)) return;
  underWay.set([...underWay.get(), id]);
  try {
    await claim();
  } catch {
    // Told by the claim itself where there is something to tell.
  } finally {
    underWay.set(underWay.get().filter((other) => other !== id));
  }
}
