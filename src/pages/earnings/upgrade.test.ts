/*
 * Exercises the two text helpers and `UpgradeController` against a fake backend and a fake native
 * host. `beforeEach` sets up a world where everything succeeds: the price is 99, each order
 * returns `LINK`, and the payment call answers "9000". A test then overrides one route or
 * `payAnswer` before the step that meets it. What the controller did is read back from four
 * places: the recorded backend requests, `payCalls`, `closed` and the shown toasts.
 */
import { sessionPort } from '#/common/session';
import { VyroNet } from '#/common/vyroNet';
import { JsonNumber } from '#/models/json';
import type { FakeReply } from '#/test/fakeBackend';
import { ok, setupAccountWorld, teardownAccountWorld, type AccountWorld } from '#/test/accountTestKit';
import { priceLine, refundNote, UpgradeController } from './upgrade';

const PRICE = '/app/cost/promote/order/getPrice';
const ORDERS = ['payToTalent', 'payToAgent', 'payToMCN'];
const LINK = 'http://127.0.0.1:8787/pay/checkout/abc';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run first. Tests use it to
 * let a fake reply reach the controller.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let w: AccountWorld;
/**
 * Read at each payment call rather than when the page is built, so a test can swap the answer
 * between two taps on the same page.
 */
let payAnswer: () => Promise<unknown>;
let payCalls: unknown[];
/**
 * One entry per close: `true` after a payment, `undefined` for a close without a result. An empty
 * array therefore means the page is still open.
 */
let closed: (true | undefined)[];

function upgrade(positionIndex: number) {
  w.fake.nativeServices.host = (_channel, _method, args) => {
    // Recorded before the answer is produced, so a call that later rejects or never settles is
    // counted too.
    payCalls.push(args);
    return payAnswer();
  };
  return new UpgradeController(new VyroNet(sessionPort), {
    positionIndex,
    close: (paid) => closed.push(paid),
  });
}

/** The page with its price known, as a user sees it before paying. */
async function ready(positionIndex: number) {
  const page = upgrade(positionIndex);
  page.start();
  await flush();
  return page;
}

/**
 * "/order/payTo" matches the three order paths but not getPrice, which shares the "/order/" part.
 */
const orderRequests = () => w.backend.requests.filter((r) => r.path.includes('/order/payTo'));

beforeEach(() => {
  w = setupAccountWorld({ id: 1, parentUserId: 9 });
  payAnswer = async () => '9000';
  payCalls = [];
  closed = [];
  w.routes[PRICE] = () => ok(99);
  for (const order of ORDERS) w.routes[`/app/cost/promote/order/${order}`] = () => ok(LINK);
});
afterEach(() => teardownAccountWorld());

describe('texts', () => {
  it.each([
    [0, undefined, '开通达人保证金：--', '一年内完成达人级别成长任务全额退还'],
    [1, JsonNumber.parse('399'), '开通经纪人：399元', ''],
    [2, JsonNumber.parse('9.90'), '开通MCN：9.9元', ''],
  ])('position %s with price %s reads %s', (index, price, line, note) => {
    expect(priceLine(index, price)).toBe(line);
    expect(refundNote(index)).toBe(note);
  });
});

describe('price', () => {
  it.each([
    [0, 'newPosition=1'],
    [2, 'newPosition=3'],
  ])('position %s asks for %s and shows the answer as it came', async (index, query) => {
    // Raw JSON text rather than `ok(...)`, so the literal 99.50 goes through the app's own
    // parsing; as text it then reads 99.5, without the trailing zero.
    w.routes[PRICE] = () => '{"success":true,"data":99.50}';
    const page = upgrade(index);
    page.start();
    await flush();
    const asked = w.backend.requests.find((r) => r.path === PRICE);
    expect([asked?.method, asked?.query]).toEqual(['GET', query]);
    expect(String(page.state.upgradePrice)).toBe('99.5');
  });

  it.each([
    ['a failed query', () => ({ status: 500, body: 'x' })],
    ['an answer without a number', () => ok()],
  ])('%s leaves the price unknown, never 0, and a retry can bring it', async (_name, answer) => {
    // Both cases must end alike: a rejected query and a reply without data each reach the
    // controller as an undefined price.
    w.routes[PRICE] = answer;
    const page = upgrade(0);
    page.start();
    await flush();
    expect(page.state).toMatchObject({ upgradePrice: undefined, priceFailed: true });
    expect(priceLine(0, page.state.upgradePrice)).not.toMatch(/0元/);

    w.routes[PRICE] = () => ok(99);
    // The first query has ended by now; while one is in flight `loadPrice` returns at once. It
    // clears `priceFailed` synchronously, so the next line can check it before any reply arrives.
    page.loadPrice();
    expect(page.state.priceFailed).toBe(false);
    await flush();
    expect(page.state).toMatchObject({ priceFailed: false });
    expect(String(page.state.upgradePrice)).toBe('99');
  });

  it('orders nothing while the price is unknown', async () => {
    w.routes[PRICE] = () => ({ status: 500, body: '' });
    const page = upgrade(0);
    page.start();
    await flush();
    // With no price `mayPay` is false, so `pay` returns before it creates an order, and neither
    // the backend nor the host is called.
    await page.pay();
    expect(orderRequests()).toEqual([]);
    expect(payCalls).toEqual([]);
  });
});

describe('payment', () => {
  it.each([0, 1, 2])('position %s orders its upgrade with payType=1 and pays the link', async (index) => {
    await (await ready(index)).pay();
    // payType travels in the query string, so the POST has no body.
    expect(orderRequests().map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['POST', `/app/cost/promote/order/${ORDERS[index]}`, 'payType=1', undefined],
    ]);
    expect(payCalls).toEqual([{ payLink: LINK }]);
  });

  // Only the exact text "9000" counts as paid here. Both other answers still close the page, but
  // with `undefined`, so `closed` is `[undefined]` rather than empty.
  it.each([
    ['"9000" is paid: toast and close with yes', '9000', ['支付成功'], [true]],
    ['another text is not paid', '6001', ['支付失败'], [undefined]],
    ['none is not paid', null, ['支付失败'], [undefined]],
  ])('%s', async (_name, answer, toasts, closes) => {
    payAnswer = async () => answer;
    await (await ready(0)).pay();
    expect(w.fake.toast.shown).toEqual(toasts);
    expect(closed).toEqual(closes);
  });

  it('a failed channel call says "支付失败" and keeps the page open; a new tap pays again', async () => {
    // A rejection is not an answer. `pay` closes the page for 'paid' and 'notPaid' alone, so here
    // `closed` stays empty and the user can try again.
    payAnswer = () => Promise.reject({ code: 'PAY_ERROR', message: 'no app' });
    const page = await ready(1);
    await page.pay();
    expect(w.fake.toast.shown).toEqual(['支付失败']);
    expect(closed).toEqual([]);

    payAnswer = async () => '9000';
    await page.pay();
    // The second tap places a new order instead of reusing the link from the first.
    expect(orderRequests()).toHaveLength(2);
    expect(closed).toEqual([true]);
  });

  it.each<[string, () => FakeReply]>([
    [
      'a dropped connection',
      () => {
        throw new Error('offline');
      },
    ],
    ['an error status', () => ({ status: 502, body: '' })],
    ['an HTML page', () => '<html>502</html>'],
  ])('an order met with %s says "支付失败" without calling the payment service', async (_name, answer) => {
    w.routes['/app/cost/promote/order/payToTalent'] = answer;
    const page = await ready(0);
    await page.pay();
    expect(payCalls).toEqual([]);
    expect(w.fake.toast.shown).toEqual(['支付失败']);
    expect(closed).toEqual([]);
    // The failed order has cleared `paying` and left the price in place, so the button works again
    // without a new price query.
    expect(page.mayPay).toBe(true);
  });

  it('a refused order still goes to the payment service, without a link', async () => {
    // Unlike the failures above, this is a well-formed reply that says no. Its message is shown
    // first, the host is then called with a null link, and the host's "4000" adds the second
    // toast.
    w.routes['/app/cost/promote/order/payToMCN'] = () =>
      JSON.stringify({ success: false, code: 1001, message: '请先绑定邀请人' });
    payAnswer = async () => '4000';
    await (await ready(2)).pay();
    expect(payCalls).toEqual([{ payLink: null }]);
    expect(w.fake.toast.shown).toEqual(['请先绑定邀请人', '支付失败']);
  });

  it('taps while an order or its checkout is under way do nothing; once it ends a tap pays again', async () => {
    // Replaced with the real resolver when the route runs. The flush before `releaseOrder()`
    // matters: called too early it would still be this no-op, and the order would never finish.
    let releaseOrder: () => void = () => {};
    w.routes['/app/cost/promote/order/payToTalent'] = () =>
      new Promise((r) => (releaseOrder = () => r(ok(LINK))));
    // Holds one resolver per payment call, so its length is also the number of checkouts begun.
    const answers: ((a: string) => void)[] = [];
    payAnswer = () => new Promise((r) => answers.push(r));
    const page = await ready(0);
    const first = page.pay();
    expect(page.state.paying).toBe(true);
    await page.pay();
    await flush();
    releaseOrder();
    await flush();
    // The first extra tap came while the order was pending; this one comes while the checkout is.
    // Both must leave the counts at one.
    await page.pay();
    expect([orderRequests().length, answers.length]).toEqual([1, 1]);

    answers[0]('6001');
    await first;
    expect(page.state.paying).toBe(false);
    // Not awaited, because nothing answers this second checkout and the promise would stay
    // pending.
    void page.pay();
    await flush();
    expect(orderRequests()).toHaveLength(2);
  });

  it('an answer after the page is gone is dropped', async () => {
    let answer: (a: string) => void = () => {};
    payAnswer = () => new Promise((r) => (answer = r));
    const page = await ready(0);
    const run = page.pay();
    await flush();
    // Disposed after the host was called but before it answered. The run must still settle, or the
    // await below would hang, yet even "9000" may not toast or close.
    page.dispose();
    answer('9000');
    await run;
    expect(w.fake.toast.shown).toEqual([]);
    expect(closed).toEqual([]);
  });
});
