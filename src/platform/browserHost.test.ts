/*
 * Drives BrowserHost without a view, playing the user by calling its methods and checking what the
 * caller of invoke receives. A call queues a screen and returns a promise that stays pending until
 * the payment is confirmed or cancelled, or the ad ends or is closed, so the tests keep that
 * promise, act on the host and then await it. The checkout cases run the real confirmCheckout over
 * a fake fetch or replace confirmOrder outright. Time-outs and countdowns run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AD_SECONDS,
  BrowserHost,
  CHECKOUT_TIMEOUT_MS,
  confirmCheckout,
  type BrowserHostOptions,
} from './browserHost';
import { AD_CHANNEL, AD_METHOD, PAY_METHOD, PAYMENT_CHANNEL } from './nativeServices';

const ORIGIN = 'http://127.0.0.1:8787';
/**
 * Must share ORIGIN with the host's apiOrigin, or the payment screen is not allowed and confirming
 * it answers 4000 without a post.
 */
const LINK = `${ORIGIN}/pay/checkout/0f3a`;

/**
 * Options given by a test are spread last and so replace these defaults, which accept every order
 * and mount nothing.
 */
function hostWith(options: Partial<BrowserHostOptions> = {}) {
  return new BrowserHost({
    apiOrigin: () => ORIGIN,
    confirmOrder: async () => true,
    fastAds: () => false,
    mountView: () => {},
    ...options,
  });
}

const pay = (host: BrowserHost, args: unknown) => host.invoke(PAYMENT_CHANNEL, PAY_METHOD, args);
const showAd = (host: BrowserHost) => host.invoke(AD_CHANNEL, AD_METHOD, undefined);

/** Rejects as fetch does once `signal` is aborted. */
function abortsWith(signal: AbortSignal, reject: (error: unknown) => void): void {
  // The abort event is not replayed, so this has to be attached before the signal aborts;
  // otherwise the promise would hang.
  signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
}

/** An answer of the local backend's checkout link, as fetch hands it over. */
const answer = (status: number, body: string) => async () => new Response(body, { status });

describe('the simulated checkout', () => {
  // Only an ok status together with `success: true` pays. An answer that came but fails either
  // test gives 4000, while a rejected fetch gives 6002.
  it.each([
    ['the backend confirmed the order', '9000', answer(200, '{"success":true,"code":200,"data":{}}')],
    [
      'the envelope refuses it with HTTP 200',
      '4000',
      answer(200, '{"success":false,"code":500,"message":"订单已支付，请勿重复支付"}'),
    ],
    [
      'the envelope refuses it with an error status',
      '4000',
      answer(409, '{"success":false,"message":"订单已过期"}'),
    ],
    ['a success envelope under an error status', '4000', answer(500, '{"success":true}')],
    ['the answer is not JSON', '4000', answer(200, 'OK')],
    ['the envelope is not an object', '4000', answer(200, 'true')],
    [
      'the backend cannot be reached',
      '6002',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('when %s, answers %s', async (_name, expected, fetchImpl) => {
    const posted: [string, RequestInit | undefined][] = [];
    const host = hostWith({
      confirmOrder: (link) =>
        confirmCheckout(link, async (input, init) => {
          // Recorded before the answer is made, so a fetch that throws still counts as posted.
          posted.push([String(input), init]);
          return fetchImpl();
        }),
    });
    const result = pay(host, { payLink: LINK });
    await host.confirmPayment();
    await expect(result).resolves.toBe(expected);
    expect(posted).toEqual([[LINK, { method: 'POST', signal: expect.any(AbortSignal) }]]);
    expect(host.screen).toBeUndefined();
  });

  it.each([
    [
      'no answer comes',
      (signal: AbortSignal) => new Promise<Response>((_r, reject) => abortsWith(signal, reject)),
    ],
    [
      'the answer stops before its body has come',
      async (signal: AbortSignal) =>
        ({
          ok: true,
          // The headers have arrived but the body hangs. The abort must still reach it, and has to
          // be rethrown: treated as unreadable JSON it would answer 4000 instead of 6002.
          json: () => new Promise((_r, reject) => abortsWith(signal, reject)),
        }) as unknown as Response,
    ],
  ])(
    'when %s, gives up after the time-out and answers the network error, its sheet gone',
    async (_name, answer) => {
      // Has to come before confirmPayment, which starts the time-out as it is called; a timer set
      // on the real clock would not advance here.
      vi.useFakeTimers();
      try {
        const host = hostWith({
          confirmOrder: (link) =>
            confirmCheckout(link, async (_input, init) => answer(init?.signal as AbortSignal)),
        });
        const result = pay(host, { payLink: LINK });
        const confirming = host.confirmPayment();
        // At 19,999 ms the sheet is still busy; the next millisecond reaches 20,000 and aborts.
        await vi.advanceTimersByTimeAsync(CHECKOUT_TIMEOUT_MS - 1);
        expect(host.screen).toMatchObject({ kind: 'payment', busy: true });
        await vi.advanceTimersByTimeAsync(1);
        await confirming;
        await expect(result).resolves.toBe('6002');
        expect(host.screen).toBeUndefined();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.each([
    ['no link', null],
    ['a link that is not a text', { payLink: 42 }],
    ['no arguments', undefined],
  ])('given %s, answers the failure code at once, with nothing on screen', async (_name, args) => {
    // The answer is given before anything is queued, and queuing is what mounts a view.
    const mountView = vi.fn();
    const host = hostWith({ mountView });
    await expect(pay(host, args)).resolves.toBe('4000');
    expect(host.screen).toBeUndefined();
    expect(mountView).not.toHaveBeenCalled();
  });

  it('refuses to post to a link of another server, and answers the failure code', async () => {
    const confirmOrder = vi.fn(async () => true);
    const host = hostWith({ confirmOrder });
    const result = pay(host, { payLink: 'https://pay.elsewhere.example/checkout/1' });
    // A foreign link is still shown, marked as not allowed; the failure code comes only when the
    // user confirms.
    expect(host.screen).toMatchObject({ kind: 'payment', allowed: false });
    await host.confirmPayment();
    await expect(result).resolves.toBe('4000');
    expect(confirmOrder).not.toHaveBeenCalled();
  });

  it('posts once while a confirmation is under way, and cannot be cancelled meanwhile', async () => {
    // Set as soon as confirmPayment calls confirmOrder, because a promise runs its executor at
    // once; hence the `!`.
    let release!: (paid: boolean) => void;
    const confirmOrder = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const host = hostWith({ confirmOrder });
    const result = pay(host, { payLink: LINK });
    const first = host.confirmPayment();
    expect(host.screen).toMatchObject({ busy: true });
    // Both calls return early because the screen is busy. Were the cancel to get through, the
    // result would be 6001.
    void host.confirmPayment();
    host.cancelPayment();
    release(true);
    await first;
    await expect(result).resolves.toBe('9000');
    expect(confirmOrder).toHaveBeenCalledTimes(1);
  });

  it('puts its own view up once, and none while the app shows one', async () => {
    const mountView = vi.fn();
    const host = hostWith({ mountView });
    const detach = host.attachView();
    void pay(host, { payLink: LINK });
    host.cancelPayment();
    expect(mountView).not.toHaveBeenCalled();
    // With no view attached, the next payment mounts the host's own view, and the one after it
    // finds that already done.
    detach();
    void pay(host, { payLink: LINK });
    host.cancelPayment();
    void pay(host, { payLink: LINK });
    expect(mountView).toHaveBeenCalledTimes(1);
  });
});

describe('the simulated reward ad', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down a second at a time and rewards only at the end', async () => {
    const host = hostWith();
    let watched: unknown = 'pending';
    void showAd(host).then((v) => (watched = v));
    const seen: unknown[] = [];
    // Each pass reads the screen before advancing, so it sees 5 down to 1. The fifth tick reaches
    // 0 and finishes the ad, so 0 is not shown.
    for (let s = 0; s < AD_SECONDS; s++) {
      seen.push(host.screen?.kind === 'ad' ? host.screen.remaining : undefined);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(watched).toBe(true);
    expect(host.screen).toBeUndefined();
  });

  it('runs one second with fast ads, and earns nothing when closed early', async () => {
    let fast = true;
    const host = hostWith({ fastAds: () => fast });
    const quick = showAd(host);
    expect(host.screen).toMatchObject({ remaining: 1, total: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(quick).resolves.toBe(true);

    // fastAds is asked on each call, so the next ad takes the full five seconds.
    fast = false;
    const closed = showAd(host);
    // Four ticks leave one second to go, so closing here is still early and answers false.
    await vi.advanceTimersByTimeAsync(4000);
    host.closeAd();
    await expect(closed).resolves.toBe(false);
    // A stray tick of the closed ad changes nothing later.
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.screen).toBeUndefined();
  });

  it('starts the countdown of a waiting ad only once it is shown', async () => {
    const host = hostWith();
    const payment = pay(host, { payLink: LINK });
    const ad = showAd(host);
    // Twice the ad's length: had its countdown begun while queued, it would be over by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.screen).toMatchObject({ kind: 'payment' });
    host.cancelPayment();
    await expect(payment).resolves.toBe('6001');
    expect(host.screen).toMatchObject({ kind: 'ad', remaining: AD_SECONDS });
    // 4,999 ms hold four ticks, 5 down to 1; the last millisecond brings the fifth.
    await vi.advanceTimersByTimeAsync(AD_SECONDS * 1000 - 1);
    expect(host.screen).toMatchObject({ kind: 'ad', remaining: 1 });
    await vi.advanceTimersByTimeAsync(1);
    await expect(ad).resolves.toBe(true);
  });

  it('answers other methods as unimplemented', async () => {
    const host = hostWith();
    // The channel is known but the method is not; both must match, or the call rejects without
    // queuing a screen.
    await expect(host.invoke(AD_CHANNEL, 'showInterstitial', undefined)).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });
});
