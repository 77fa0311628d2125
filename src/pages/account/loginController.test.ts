/*
 * Exercises LoginController with a fake net and route: first the wait between two SMS requests,
 * then the login itself. The countdown tests use fake timers and read the button through
 * `smsButtonLabel`, so they check both the number and the text made from it. The login tests need
 * no clock; they await `tapLogin`, which resolves even when the request is refused or fails.
 */
import { LoginController, smsButtonLabel } from './loginController';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const net = {
    sendSmsCode: vi.fn((_phone: string, _signal?: AbortSignal) => Promise.resolve()),
    login: vi.fn((_phone: string, _code: string, _signal?: AbortSignal) => Promise.resolve(true)),
  };
  const route = { pop: vi.fn() };
  const c = new LoginController(net, route);
  // The label after each change of the countdown.
  const labels: string[] = [];
  // Typing and errors also notify subscribers, so a label is recorded just when the countdown
  // differs from the last one seen.
  let seen = c.state.countdown;
  c.subscribe(() => {
    if (c.state.countdown === seen) return;
    seen = c.state.countdown;
    labels.push(smsButtonLabel(seen));
  });
  // `sent` is a function because the count must be read at the time of the assertion, not at
  // setup.
  return { c, net, route, labels, sent: () => net.sendSmsCode.mock.calls.length };
}

describe('SMS code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the phone as typed at once and shows 重新发送(59s) without waiting for the answer', () => {
    const { c, net, labels } = setup();
    // This promise stays unsettled, so a countdown that waited for the answer would not start at
    // all.
    net.sendSmsCode.mockReturnValue(new Promise<void>(() => {}));
    c.setPhone(' 139 ');
    expect(c.tapCode()).toBe(true);
    expect(net.sendSmsCode).toHaveBeenCalledWith(' 139 ', c.signal);
    expect(labels).toEqual(['重新发送(59s)']);
  });

  // The rejection is swallowed inside `tapCode`; without that it would surface as an unhandled
  // rejection.
  it('a refused request still counts down', async () => {
    const { c, net } = setup();
    net.sendSmsCode.mockRejectedValue(new Error('refused'));
    c.tapCode();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.countdown).toBe(58);
  });

  it('counts 59 down to 1 over 58 s, reads 获取验证码 one second later, then stops ticking', () => {
    const { c, labels } = setup();
    c.tapCode();
    vi.advanceTimersByTime(58_000);
    expect(smsButtonLabel(c.state.countdown)).toBe('重新发送(1s)');
    // The tap gives the first label and 58 ticks give the rest, 59 down to 1, hence 59 entries.
    expect(labels).toHaveLength(59);
    vi.advanceTimersByTime(1000);
    expect(smsButtonLabel(c.state.countdown)).toBe('获取验证码');
    expect(c.canRequestCode).toBe(true);
    // One more tick is needed to end the interval: at 59 s the countdown is 0 with the timer
    // alive, and at 60 s the tick clears it and leaves -1. Both values give the same label text,
    // and `canRequestCode` accepts both.
    vi.advanceTimersByTime(1000);
    const settled = labels.length;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(labels).toHaveLength(settled);
  });

  it('ignores taps while resting, e.g. at 12 s', () => {
    const { c, sent } = setup();
    c.tapCode();
    // 47 ticks from 59 leave 12.
    vi.advanceTimersByTime(47_000);
    expect(c.state.countdown).toBe(12);
    expect(c.tapCode()).toBe(false);
    expect(sent()).toBe(1);
    expect(c.state.countdown).toBe(12);
  });

  // At 59 s the old interval is still running, so the new tap has to clear it; at 70 s it has
  // already ended. Three seconds later the count is 59 - 3 = 56, where two live timers would have
  // reached 53.
  it.each([
    ['the moment the label returns', 59_000],
    ['after the timer ended', 70_000],
  ])('accepts a new tap %s and counts at one tick per second', (_name, wait) => {
    const { c, sent } = setup();
    c.tapCode();
    vi.advanceTimersByTime(wait);
    expect(c.tapCode()).toBe(true);
    expect(sent()).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(c.state.countdown).toBe(56);
  });

  it('stops for good once disposed', () => {
    const { c, labels, sent } = setup();
    c.tapCode();
    // Disposal must both stop the ticker and block later taps, since `tapCode` would otherwise
    // send a request for a closed page.
    c.dispose();
    vi.advanceTimersByTime(5000);
    expect(labels).toEqual(['重新发送(59s)']);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.tapCode()).toBe(false);
    expect(sent()).toBe(1);
  });
});

describe('login', () => {
  it('checks for blank fields only on the tap and then asks nothing', async () => {
    const { c, net } = setup();
    c.setPhone('   ');
    expect(c.state.errors).toEqual({});
    await c.tapLogin();
    expect(c.state.errors).toEqual({ phone: '手机号不能为空', code: '验证码不能为空' });
    expect(net.login).not.toHaveBeenCalled();
  });

  it('logs in with the texts untrimmed, clears the errors and closes with true', async () => {
    const { c, net, route } = setup();
    // A first tap on blank fields sets both errors, which gives the second tap something to clear.
    await c.tapLogin();
    c.setPhone(' 139 ');
    c.setCode('1234');
    await c.tapLogin();
    expect(net.login).toHaveBeenCalledWith(' 139 ', '1234');
    expect(c.state.errors).toEqual({});
    expect(route.pop).toHaveBeenCalledWith(true);
  });

  // Refusal and failure take different ways out, a false answer and the catch, but neither reaches
  // the pop.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('a %s login leaves the page open with the texts', async (_name, answer) => {
    const { c, net, route } = setup();
    net.login.mockImplementation(answer);
    c.setPhone('13900000001');
    c.setCode('000000');
    await c.tapLogin();
    expect(route.pop).not.toHaveBeenCalled();
    expect(c.state).toMatchObject({ phone: '13900000001', code: '000000' });
  });

  it('a login still under way when the page goes finishes, but closes nothing', async () => {
    const { c, net, route } = setup();
    const answer = deferred<boolean>();
    net.login.mockReturnValue(answer.promise);
    c.setPhone('1');
    c.setCode('2');
    // Kept rather than awaited here: the promise cannot settle until `answer` does, and the page
    // must close in between.
    const tapped = c.tapLogin();
    c.dispose();
    // The login is not handed the page's signal, so leaving cannot cut it off half stored.
    expect(net.login.mock.calls[0][2]).toBeUndefined();
    answer.resolve(true);
    await tapped;
    expect(route.pop).not.toHaveBeenCalled();
  });
});
