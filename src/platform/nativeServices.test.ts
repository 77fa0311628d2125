/*
 * Checks how the ad and payment services read a host's answers, first each function over a
 * recording channel, then both together over one transport. The two differ on failure: a refused
 * channel call makes the ad a plain false, while the payment rejects, so its caller can tell a
 * failure from an answer.
 */
import { MethodChannel, PlatformException, type ChannelTransport } from './methodChannel';
import { AD_CHANNEL, channelServices, PAYMENT_CHANNEL, payByAliPay, showRewardAd } from './nativeServices';

/**
 * A real `MethodChannel` over a scripted transport, so its error conversion takes part in the
 * tests. The call is recorded before the answer is made, so refused calls are listed too.
 */
function fakeChannel(name: string, answer: ChannelTransport) {
  const calls: { channel: string; method: string; args: unknown }[] = [];
  const channel = new MethodChannel(name, (c, m, a) => {
    calls.push({ channel: c, method: m, args: a });
    return answer(c, m, a);
  });
  return { channel, calls };
}

describe('reward ad', () => {
  // The answer is compared with `=== true`, so the truthy `'true'` and 1 still count as no.
  it.each([
    ['yes', true, true],
    ['no', false, false],
    ['none', null, false],
    ['a text', 'true', false],
    ['a number', 1, false],
  ])('the host answering %s counts as %s', async (_name, answer, expected) => {
    const { channel, calls } = fakeChannel(AD_CHANNEL, async () => answer);
    await expect(showRewardAd(channel)).resolves.toBe(expected);
    expect(calls).toEqual([{ channel: AD_CHANNEL, method: 'showRewardAd', args: undefined }]);
  });

  it('a failed channel call counts as no', async () => {
    // The channel turns this plain object into a `PlatformException`, the one error `showRewardAd`
    // reads as no.
    const { channel } = fakeChannel(AD_CHANNEL, () =>
      Promise.reject({ code: 'AD_NOT_READY', message: 'no fill' }),
    );
    await expect(showRewardAd(channel)).resolves.toBe(false);
  });

  it('any other error fails the call', async () => {
    // Stands in for the whole channel, because a real one would wrap the `TypeError` in a
    // `PlatformException` and the ad would just count as no.
    const broken = {
      invokeMethod: () => Promise.reject(new TypeError('codec')),
    } as unknown as MethodChannel;
    await expect(showRewardAd(broken)).rejects.toThrow(TypeError);
  });
});

describe('Alipay payment', () => {
  it('hands the link over as {payLink} and gives back the answer text', async () => {
    const { channel, calls } = fakeChannel(PAYMENT_CHANNEL, async () => '9000');
    await expect(payByAliPay('http://h/pay/checkout/1', channel)).resolves.toBe('9000');
    expect(calls).toEqual([
      { channel: PAYMENT_CHANNEL, method: 'payByAliPay', args: { payLink: 'http://h/pay/checkout/1' } },
    ]);
  });

  it('a missing link goes over as null; an answer that is not a text is none', async () => {
    // The number 9000, unlike the text `'9000'`, fails the `typeof` check and is dropped.
    const { channel, calls } = fakeChannel(PAYMENT_CHANNEL, async () => 9000);
    await expect(payByAliPay(undefined, channel)).resolves.toBeUndefined();
    expect(calls[0].args).toEqual({ payLink: null });
  });

  it('a failed channel call rejects with its PlatformException', async () => {
    // Without a message the exception uses its code as the text.
    const { channel } = fakeChannel(PAYMENT_CHANNEL, () => Promise.reject({ code: 'PAY_ERROR' }));
    const error = await payByAliPay('x', channel).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'PAY_ERROR' });
  });
});

describe('the services over one way to the host', () => {
  it('sends each service on its own channel, as the host expects them', async () => {
    const calls: unknown[][] = [];
    const services = channelServices(async (channel, method, args) => {
      calls.push([channel, method, args]);
      // One transport serves both channels, so the method name decides which answer to give.
      return method === 'payByAliPay' ? '9000' : true;
    });
    await expect(services.payByAliPay('http://h/pay/checkout/2')).resolves.toBe('9000');
    await expect(services.showRewardAd()).resolves.toBe(true);
    expect(calls).toEqual([
      [PAYMENT_CHANNEL, 'payByAliPay', { payLink: 'http://h/pay/checkout/2' }],
      [AD_CHANNEL, 'showRewardAd', undefined],
    ]);
  });

  it('a host that refuses both: the ad is no, the payment a PlatformException', async () => {
    // The same refusal reaches both services, so the different outcomes come from the services
    // themselves.
    const services = channelServices(() => Promise.reject({ code: 'unimplemented' }));
    await expect(services.showRewardAd()).resolves.toBe(false);
    await expect(services.payByAliPay('x')).rejects.toBeInstanceOf(PlatformException);
  });
});
