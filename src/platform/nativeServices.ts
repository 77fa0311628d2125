/**
 * The host's two native services, reached through method channels. Every page calls these;
 * the browser host answers the same names and codes.
 */
import { MethodChannel, PlatformException } from './methodChannel';

export const PAYMENT_CHANNEL = 'com.vyrostar.vyrostar/payment';
export const AD_CHANNEL = 'com.vyrostar.vyrostar/ad';
export const PAY_METHOD = 'payByAliPay';
export const AD_METHOD = 'showRewardAd';

/** Result codes the real checkout answers. */
export const PAY_RESULT = { paid: '9000', failed: '4000', cancelled: '6001', networkError: '6002' } as const;

/**
 * Shows one reward ad; true only when the host answers yes (watched to the end). A failed
 * channel call counts as no; any other error is passed on.
 */
export async function showRewardAd(channel = new MethodChannel(AD_CHANNEL)): Promise<boolean> {
  try {
    return (await channel.invokeMethod<unknown>(AD_METHOD)) === true;
  } catch (error) {
    if (error instanceof PlatformException) return false;
    throw error;
  }
}

/**
 * Hands a payment link to the host's checkout and gives back its answer if it is a text.
 * A failed channel call rejects with its `PlatformException`.
 */
export async function payByAliPay(
  payLink: string | undefined,
  channel = new MethodChannel(PAYMENT_CHANNEL),
): Promise<string | undefined> {
  const answer = await channel.invokeMethod<unknown>(PAY_METHOD, { payLink: payLink ?? null });
  return typeof answer === 'string' ? answer : undefined;
}
