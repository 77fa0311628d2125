/*
 * Renders BrowserHostView over a real BrowserHost and acts as both the calling app and the user.
 * Requests go through a MethodChannel into host.invoke; clicks, Escape or the fake clock settle
 * them, and the returned promise shows the answer. Host calls are made inside act so that React
 * has drawn the new screen before it is queried. A fresh host for each test keeps queued screens
 * from leaking into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHost } from './browserHost';
import { BrowserHostView } from './browserHostView';
import { MethodChannel } from './methodChannel';
import { AD_CHANNEL, PAYMENT_CHANNEL } from './nativeServices';

describe('built-in browser host', () => {
  // Kept as a typed mock so that a test can change the server's verdict after the host was built.
  let confirmOrder: ReturnType<typeof vi.fn<(link: string) => Promise<boolean>>>;
  let host: BrowserHost;
  let fast: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    fast = false;
    confirmOrder = vi.fn(async () => true);
    host = new BrowserHost({
      apiOrigin: () => 'http://127.0.0.1:8787',
      confirmOrder,
      // Reads the variable on each ad request, so a test can switch to fast ads midway.
      fastAds: () => fast,
      // Can stay empty because the render below attaches a view before a test makes its first
      // call.
      mountView: () => {},
    });
    render(<BrowserHostView host={host} />);
  });
  afterEach(() => vi.useRealTimers());

  // Looks up host at call time, so this one helper works with whichever host beforeEach built
  // last.
  const channel = (name: string) => new MethodChannel(name, (c, m, a) => host.invoke(c, m, a));

  async function pay(link: string) {
    let answer: Promise<string | undefined> | undefined;
    await act(async () => {
      // Stored and not awaited: the promise settles after a button is pressed, so awaiting it
      // inside act would hang.
      answer = channel(PAYMENT_CHANNEL).invokeMethod<string>('payByAliPay', { payLink: link });
    });
    expect(screen.getByText('模拟')).toBeInTheDocument();
    expect(screen.getByText(link)).toBeInTheDocument();
    // Wrapped: returning the promise itself would wait for the answer.
    return { answer: answer as Promise<string | undefined> };
  }

  it('confirms a payment by posting to a link of our own server, answering "9000"', async () => {
    const { answer } = await pay('http://127.0.0.1:8787/pay/checkout/42');
    // The async act lets confirmOrder resolve and the host finish before the assertions look at
    // the page.
    await act(async () => fireEvent.click(screen.getByText('确认支付')));
    await expect(answer).resolves.toBe('9000');
    expect(confirmOrder).toHaveBeenCalledWith('http://127.0.0.1:8787/pay/checkout/42');
    expect(screen.queryByText('确认支付')).not.toBeInTheDocument();
  });

  it.each([
    [
      'a link of another origin is refused without a request',
      'https://evil.example/pay/checkout/42',
      '确认支付',
      '4000',
    ],
    ['cancelling answers "6001"', 'http://127.0.0.1:8787/pay/checkout/7', '取消支付', '6001'],
  ])('%s', async (_name, link, button, expected) => {
    const { answer } = await pay(link);
    await act(async () => fireEvent.click(screen.getByText(button)));
    await expect(answer).resolves.toBe(expected);
    // Holds for both cases: a link of another origin is answered before confirmOrder is reached,
    // and cancelling never calls it.
    expect(confirmOrder).not.toHaveBeenCalled();
  });

  it('answers "4000" when the server refuses the confirmation', async () => {
    // The request itself succeeds but the order is refused, which must give '4000' and not the
    // network code.
    confirmOrder.mockResolvedValue(false);
    const { answer } = await pay('http://127.0.0.1:8787/pay/checkout/9');
    await act(async () => fireEvent.click(screen.getByText('确认支付')));
    await expect(answer).resolves.toBe('4000');
  });

  it('rewards an ad only when its countdown ran to the end', async () => {
    let watched: Promise<boolean | undefined> | undefined;
    await act(async () => {
      watched = channel(AD_CHANNEL).invokeMethod<boolean>('showRewardAd');
    });
    expect(screen.getByText('5 秒后获得奖励')).toBeInTheDocument();
    // Three ticks take the countdown from 5 to 2; the two further seconds below bring it to 0 and
    // the reward.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('2 秒后获得奖励')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2000));
    await expect(watched).resolves.toBe(true);
    expect(screen.queryByRole('dialog', { name: '模拟广告' })).not.toBeInTheDocument();

    fast = true;
    let closed: Promise<boolean | undefined> | undefined;
    await act(async () => {
      closed = channel(AD_CHANNEL).invokeMethod<boolean>('showRewardAd');
    });
    expect(screen.getByText('1 秒后获得奖励')).toBeInTheDocument();
    // The fake clock has not moved, so even the one-second ad is still unfinished and earns
    // nothing.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(closed).resolves.toBe(false);
  });

  it('Escape cancels the checkout or ends the ad unrewarded, and does not reach the page below', async () => {
    const below = vi.fn();
    // Registered on the same window but for the bubble phase. The view's capture listener runs
    // first, and its stopImmediatePropagation is what keeps this one silent.
    window.addEventListener('keydown', below);
    try {
      const { answer } = await pay('http://127.0.0.1:8787/pay/checkout/5');
      await act(async () => fireEvent.keyDown(document.body, { key: 'Escape' }));
      await expect(answer).resolves.toBe('6001');

      let watched: Promise<boolean | undefined> | undefined;
      await act(async () => {
        watched = channel(AD_CHANNEL).invokeMethod<boolean>('showRewardAd');
      });
      await act(async () => fireEvent.keyDown(document.body, { key: 'Escape' }));
      await expect(watched).resolves.toBe(false);
      expect(below).not.toHaveBeenCalled();

      // With nothing on screen, Escape belongs to the app again.
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(below).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block so that a failed assertion does not leave the listener behind for later
      // tests.
      window.removeEventListener('keydown', below);
    }
  });

  it('shows calls made at the same time one after another, each answered to its caller', async () => {
    let adAnswer: Promise<boolean | undefined> | undefined;
    let payAnswer: Promise<string | undefined> | undefined;
    // Both calls are made before either is answered. The ad comes first and takes the head, so the
    // payment waits without being drawn.
    await act(async () => {
      adAnswer = channel(AD_CHANNEL).invokeMethod<boolean>('showRewardAd');
      payAnswer = channel(PAYMENT_CHANNEL).invokeMethod<string>('payByAliPay', {
        payLink: 'http://127.0.0.1:8787/p/1',
      });
    });
    expect(screen.queryByText('确认支付')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(adAnswer).resolves.toBe(false);
    // Flushes React updates still pending after the ad closed, so the payment sheet is on the page
    // before its button is looked up.
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByText('取消支付')));
    // Each promise gets its own kind of answer, false for the ad and '6001' for the payment, which
    // shows that the queue did not mix up the callers.
    await expect(payAnswer).resolves.toBe('6001');
  });
});
