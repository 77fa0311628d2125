import { SmsCountdown, smsButtonLabel } from './smsCountdown';

describe('SMS code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const labels: string[] = [];
    const c = new SmsCountdown((n) => labels.push(smsButtonLabel(n)));
    const send = vi.fn();
    return { c, send, labels };
  }

  it('sends at once and shows 重新发送(59s) without waiting for the answer', () => {
    const { c, send, labels } = setup();
    expect(c.tap(send)).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    expect(labels).toEqual(['重新发送(59s)']);
  });

  it('counts 59 down to 1 over 58 s, reads 获取验证码 one second later, then stops ticking', () => {
    const { c, send, labels } = setup();
    c.tap(send);
    vi.advanceTimersByTime(58_000);
    expect(smsButtonLabel(c.countdown)).toBe('重新发送(1s)');
    expect(labels).toHaveLength(59);
    vi.advanceTimersByTime(1000);
    expect(smsButtonLabel(c.countdown)).toBe('获取验证码');
    expect(c.canRequest).toBe(true);
    vi.advanceTimersByTime(1000);
    const settled = labels.length;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(labels).toHaveLength(settled);
  });

  it('ignores taps while resting, e.g. at 12 s', () => {
    const { c, send } = setup();
    c.tap(send);
    vi.advanceTimersByTime(47_000);
    expect(c.countdown).toBe(12);
    expect(c.tap(send)).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    expect(c.countdown).toBe(12);
  });

  it.each([
    ['the moment the label returns', 59_000],
    ['after the timer ended', 70_000],
  ])('accepts a new tap %s and counts at one tick per second', (_name, wait) => {
    const { c, send } = setup();
    c.tap(send);
    vi.advanceTimersByTime(wait);
    expect(c.tap(send)).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(3000);
    expect(c.countdown).toBe(56);
  });

  it('stops for good once disposed', () => {
    const { c, send, labels } = setup();
    c.tap(send);
    c.dispose();
    vi.advanceTimersByTime(5000);
    expect(labels).toEqual(['重新发送(59s)']);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.tap(send)).toBe(false);
  });
});
