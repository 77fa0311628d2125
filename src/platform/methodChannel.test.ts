/*
 * Sends calls through a `MethodChannel` over the browser transport, which looks for a host on
 * `window` at each call and falls back to the built-in one. Answers come back unchanged except
 * null, and rejections come back as `PlatformException`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHostTransport } from './builtInHost';
import { browserTransport, MethodChannel, PlatformException } from './methodChannel';
import { AD_CHANNEL, PAYMENT_CHANNEL } from './nativeServices';

// As start-up chooses in a browser.
const inBrowser = (name: string) => new MethodChannel(name, browserTransport(browserHostTransport));

// A host left on `window` would also serve the last test, which needs the built-in one.
afterEach(() => {
  delete window.VyroNativeHost;
});

describe('method channels', () => {
  it('hands the page host the call and its answer back as it came', async () => {
    const invokeMethod = vi.fn(async (_c: string, method: string) =>
      method === 'payByAliPay' ? '9000' : null,
    );
    window.VyroNativeHost = { invokeMethod };
    const pay = inBrowser(PAYMENT_CHANNEL);
    await expect(pay.invokeMethod<string>('payByAliPay', { payLink: 'https://x/pay' })).resolves.toBe('9000');
    expect(invokeMethod).toHaveBeenCalledWith(PAYMENT_CHANNEL, 'payByAliPay', { payLink: 'https://x/pay' });
    // The host answers null here, which the channel turns into undefined.
    await expect(inBrowser(AD_CHANNEL).invokeMethod<boolean>('showRewardAd')).resolves.toBeUndefined();
  });

  // Only the code `UNIMPLEMENTED` is rewritten; other texts pass as they are. A rejection without
  // a code gets `error`, and a bare string becomes the message.
  it.each([
    [{ code: 'PAY_FAILED', message: '余额不足' }, 'PAY_FAILED', '余额不足'],
    [{ code: 'UNIMPLEMENTED', message: 'not implemented on web' }, 'unimplemented', 'not implemented on web'],
    [new Error('crashed'), 'error', 'crashed'],
    ['plain text', 'error', 'plain text'],
  ])('turns the rejection %j into PlatformException %s', async (rejection, code, message) => {
    window.VyroNativeHost = { invokeMethod: () => Promise.reject(rejection) };
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    const error = await inBrowser(AD_CHANNEL)
      .invokeMethod('showRewardAd')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, message });
  });

  it('without a page host, answers an unknown method with code "unimplemented"', async () => {
    const error = await inBrowser(AD_CHANNEL)
      .invokeMethod('showInterstitial')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'unimplemented' });
  });
});
