/**
 * What the earning pages share: the host's reward ad and Alipay payment, and the inviter a
 * claim or a purchase needs.
 */
import type { User } from '#/models/user';
import { MethodChannel, PlatformException } from '#/platform/methodChannel';

export const PAYMENT_CHANNEL = 'com.vyrostar.vyrostar/payment';
export const AD_CHANNEL = 'com.vyrostar.vyrostar/ad';
/** Alipay's result status of a paid order. */
export const ALIPAY_PAID = '9000';

/**
 * Shows one reward ad; true only when the host answers yes (watched to the end). A failed
 * channel call counts as no; any other error is passed on.
 */
export async function showRewardAd(channel = new MethodChannel(AD_CHANNEL)): Promise<boolean> {
  try {
    return (await channel.invokeMethod<unknown>('showRewardAd')) === true;
  } catch (error) {
    if (error instanceof PlatformException) return false;
    throw error;
  }
}

/**
 * Hands a payment link to the host's Alipay service and gives back its answer if it is a text.
 * A failed channel call rejects with its `PlatformException`.
 */
export async function payByAliPay(
  payLink: string | undefined,
  channel = new MethodChannel(PAYMENT_CHANNEL),
): Promise<string | undefined> {
  const answer = await channel.invokeMethod<unknown>('payByAliPay', { payLink: payLink ?? null });
  return typeof answer === 'string' ? answer : undefined;
}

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
