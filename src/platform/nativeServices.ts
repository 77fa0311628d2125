/**
 * The host's two native services, reached through method channels. The browser host answers
 * the same names and codes.
 */
import { MethodChannel, nativeTransport, PlatformException, type ChannelTransport } from './methodChannel';
import type { NativeServices } from './types';

export const PAYMENT_CHANNEL = 'com.vyrostar.vyrostar/payment';
export const AD_CHANNEL = 'com.vyrostar.vyrostar/ad';
export const PAY_METHOD = 'payByAliPay';
export const AD_METHOD = 'showRewardAd';

/** Result codes the real checkout answers. */
export const PAY_RESULT = {
  paid: '9000',
  /** Still being processed: it may yet be paid. */
  processing: '8000',
  failed: '4000',
  cancelled: '6001',
  /** The checkout lost its link to the payment service: it may have been paid. */
  networkError: '6002',
  /** The checkout cannot tell. */
  unknown: '6004',
} as const;

/** Answers after which nobody knows whether money moved. */
export const UNSETTLED_PAY_RESULTS: readonly string[] = [
  PAY_RESULT.processing,
  PAY_RESULT.networkError,
  PAY_RESULT.unknown,
];

/**
 * Shows one reward ad; true only when the host answers yes (watched to the end). A failed
 * channel call counts as no; any other error is passed on.
 */
export async function showRewardAd(channel: MethodChannel): Promise<boolean> {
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
  channel: MethodChannel,
): Promise<string | undefined> {
  const answer = await channel.invokeMethod<unknown>(PAY_METHOD, { payLink: payLink ?? null });
  return typeof answer === 'string' ? answer : undefined;
}

/** Both services over one way of reaching the host. */
export function channelServices(transport: ChannelTransport): NativeServices {
  const payment = new MethodChannel(PAYMENT_CHANNEL, transport);
  const ad = new MethodChannel(AD_CHANNEL, transport);
  return {
    payByAliPay: (payLink) => payByAliPay(payLink, payment),
    showRewardAd: () => showRewardAd(ad),
  } satisfies NativeServices;
}

/** The phone host's services, through its plugin. */
export const nativeServices = channelServices(nativeTransport);
