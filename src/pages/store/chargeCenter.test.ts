/*
 * Drives ChargeCenter through a VyroNet whose requests are answered by a fake backend, with a mock
 * in place of the native checkout and a queue in place of the user's dialog answers. A test sets
 * the answer of a route, calls the controller, lets the answers land, then checks the state, the
 * request paths in order, the toasts and the dialogs asked. The world, the mock and the queue are
 * module variables rebuilt before each test, so a route has to be changed before the call that
 * should meet it. Tests of a payment or an exchange mostly start from a center already loaded,
 * with its first requests forgotten.
 */
import { session, sessionPort } from '#/common/session';
import type { VyroAlertDialog } from '#/common/vyroAlertDialog';
import { SECOND_LOOK_MS } from '#/common/unknownOutcome';
import { REQUEST_TIMEOUT_MS, VyroNet } from '#/common/vyroNet';
import type { FakeReply } from '#/test/fakeBackend';
import { AssetsSummary } from '#/models/assetsSummary';
import { ChargeItem } from '#/models/chargeItem';
import { JsonNumber } from '#/models/json';
import { PlatformException, type ChannelTransport } from '#/platform/methodChannel';
import { PAYMENT_CHANNEL } from '#/platform/nativeServices';
import { applyBalance, ChargeCenter, chosenPackage } from './chargeCenter';
import {
  held,
  httpError,
  ok,
  PATHS,
  refused,
  settle,
  setupStoreWorld,
  teardownStoreWorld,
  type StoreWorld,
} from '#/test/storeTestKit';

const { packages: PACKAGES, summary: SUMMARY, props: PROPS, order: ORDER, exchange: EXCHANGE } = PATHS;

const LINK = 'http://127.0.0.1:8787/pay/checkout/abc';

/**
 * Built as text because a JavaScript number cannot keep the ".0" of "6.0". Entry i gets id i + 1
 * and amount (i + 1) * 100, so n = 3 gives ids 1 to 3 with amounts 100, 200 and 300. There are
 * four prices: a larger n would write "undefined" into the text and make it unreadable JSON.
 */
function packagesJson(n = 3) {
  // Prices as the backend writes them: 6.0, 9.9, 30, …
  const prices = ['6.0', '9.9', '30', '68.0'];
  const entries = Array.from(
    { length: n },
    (_, i) => `{"amount":${(i + 1) * 100},"id":${i + 1},"price":${prices[i]}}`,
  );
  return `{"success":true,"data":[${entries.join(',')}]}`;
}

/**
 * The price has a fraction on purpose: the exchange question must show 200 for 200.7.
 */
const PROP = { id: 3, itemName: '钻石加成卡', itemPrice: 200.7, itemImg: 'http://img/p3.png', subTitle: 's' };

let w: StoreWorld;
let transport: ReturnType<typeof vi.fn<ChannelTransport>>;
let asked: VyroAlertDialog[];
/**
 * Consumed from the front, one per dialog. An empty queue gives undefined, which is also what a
 * tap outside gives, so a test that queues nothing declines the first question.
 */
let answers: (boolean | undefined)[];
let openPropCenter: ReturnType<typeof vi.fn<() => void>>;

function makeCenter() {
  w.fake.nativeServices.host = transport;
  return new ChargeCenter(new VyroNet(sessionPort), {
    currentUser: () => session.state.user,
    openPropCenter,
    ask: async (dialog) => {
      asked.push(dialog);
      return answers.shift();
    },
  });
}

// By default everything succeeds: three packages, 120 crystals, one prop, an order that returns a
// link and a checkout that answers "9000". A test overrides only the part it is about.
beforeEach(() => {
  w = setupStoreWorld(42);
  w.routes[PACKAGES] = () => packagesJson();
  w.routes[SUMMARY] = () => ok({ tokenBalance: 120 });
  w.routes[PROPS] = () => ok({ list: [PROP] });
  w.routes[ORDER] = () => ok(LINK);
  transport = vi.fn<ChannelTransport>(async () => '9000');
  asked = [];
  answers = [];
  openPropCenter = vi.fn();
});
afterEach(() => teardownStoreWorld());

/**
 * The order matters: it is the order in which updateData() sends its requests, and the path checks
 * compare whole lists.
 */
const refreshPaths = [PACKAGES, SUMMARY, PROPS];

/** Runs `test` with timeouts on a fake clock; the backend's answers still come as they are given. */
async function onFakeClock(test: () => Promise<void>) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await test();
  } finally {
    // Restored even when the test throws, or the fake clock would leak into the tests that follow.
    vi.useRealTimers();
  }
}

/** A moment later the page looks once more, and shows the balance the backend holds by then. */
async function expectSecondLook(center: ChargeCenter, action: string, crystals: number) {
  // Changed only after the first look has sent its requests, so this number can come only from the
  // second one. The path check below then expects seven requests: the action and two rounds of
  // three.
  w.routes[SUMMARY] = () => ok({ tokenBalance: crystals });
  await vi.advanceTimersByTimeAsync(SECOND_LOOK_MS);
  expect(w.paths()).toEqual([action, ...refreshPaths, ...refreshPaths]);
  expect(center.state.crystalBalance).toBe(crystals);
  center.dispose();
}

/** A center with its first load landed, on the fake clock. */
async function loadedOnFakeClock() {
  const center = makeCenter();
  center.updateData();
  // Advancing by 0 ms moves no time but lets pending promises run, so the first load lands without
  // bringing a later timer closer.
  await vi.advanceTimersByTimeAsync(0);
  // From here requests[0] and the first path belong to the test's own action.
  w.forget();
  return center;
}

/** A center with its first load landed and those requests forgotten. */
async function loaded() {
  const center = makeCenter();
  center.updateData();
  await settle();
  w.forget();
  return center;
}

describe('updateData', () => {
  it('asks for packages, balance and props at once and selects the first package', async () => {
    const center = makeCenter();
    center.updateData();
    // Checked before anything is awaited: all three requests must already be out, none waiting for
    // another's answer.
    expect(w.paths()).toEqual(refreshPaths);
    await settle();
    const { chargeList, crystalBalance, propList } = center.state;
    expect(chargeList.map((p) => p.isSelected)).toEqual([true, false, false]);
    // The price keeps the text the backend wrote: "6.0" must not turn into "6".
    expect(chargeList.map((p) => String(p.price))).toEqual(['6.0', '9.9', '30']);
    expect(crystalBalance).toBe(120);
    expect(propList.map((p) => p.itemName)).toEqual(['钻石加成卡']);
    expect(w.backend.requests[2].body).toBe('{"page":1,"size":100}');
  });

  it.each([
    [12.9, 12],
    [-2.5, -2],
    [-0.4, 0],
    [undefined, 7],
  ])('crystals %s show as %s', (tokenBalance, shown) => {
    const summary = tokenBalance === undefined ? undefined : new AssetsSummary({ tokenBalance });
    // Object.is tells -0 from 0, which toBe on a plain comparison of numbers with === would not
    // need to do: Math.trunc(-0.4) is -0, and the "+ 0" in applyBalance turns it into 0. The
    // undefined row passes no summary at all and keeps the previous 7.
    expect(Object.is(applyBalance(7, summary), shown)).toBe(true);
    expect(applyBalance(7, new AssetsSummary({}))).toBe(7);
  });

  it('empty or failed answers keep what the page shows', async () => {
    const center = makeCenter();
    center.updateData();
    await settle();
    w.routes[PACKAGES] = () => ok([]);
    w.routes[SUMMARY] = () => ok(null);
    w.routes[PROPS] = () => ok({ list: [] });
    center.updateData();
    await settle();
    // Third round: the packages hold an amount with a fraction and the balance meets an error
    // status, while the props route still answers with the empty list of the second round. The
    // first round's values must survive both.
    w.routes[PACKAGES] = () => '{"success":true,"data":[{"amount":10.5}]}';
    w.routes[SUMMARY] = () => httpError;
    center.updateData();
    await settle();
    expect(center.state.chargeList).toHaveLength(3);
    expect(center.state.crystalBalance).toBe(120);
    expect(center.state.propList).toHaveLength(1);
    expect(w.fake.toast.shown).toEqual([]);
  });

  it('applies each answer as it arrives', async () => {
    const packages = held(packagesJson(2));
    w.routes[PACKAGES] = packages.answer;
    const center = makeCenter();
    center.updateData();
    await settle();
    // The packages are still held back here, yet the balance has landed, so one slow answer does
    // not delay the others.
    expect(center.state.crystalBalance).toBe(120);
    expect(center.state.chargeList).toEqual([]);
    packages.release();
    await settle();
    expect(center.state.chargeList).toHaveLength(2);
  });

  it('a refusal that lands once the page is gone is not toasted', async () => {
    // This local name hides the dialog queue: these are held refusals, one for each load, released
    // only after the page is gone.
    const answers = [PACKAGES, SUMMARY, PROPS].map((path) => {
      const answer = held(refused(`${path} refused`));
      w.routes[path] = answer.answer;
      return answer;
    });
    const center = makeCenter();
    center.updateData();
    await settle();
    center.dispose();
    for (const answer of answers) answer.release();
    await settle();
    expect(w.fake.toast.shown).toEqual([]);
  });

  it('drops answers once the page is gone', async () => {
    const center = makeCenter();
    center.updateData();
    center.dispose();
    await settle();
    expect(center.state).toMatchObject({ chargeList: [], crystalBalance: undefined, propList: [] });
  });
});

describe('what could not be loaded', () => {
  it('a balance never loaded is unknown, not 0, and is asked again when the app comes back', async () => {
    w.routes[SUMMARY] = () => httpError;
    const center = makeCenter();
    // start() and not updateData(), because only start() listens for the app coming back.
    center.start();
    await settle();
    expect(center.state.crystalBalance).toBeUndefined();
    w.routes[SUMMARY] = () => ok({ tokenBalance: 120 });
    w.forget();
    w.fake.app.emitLifecycle('resumed');
    await settle();
    expect(w.paths()).toEqual([SUMMARY]);
    expect(center.state.crystalBalance).toBe(120);
    // Known now: coming back asks nothing more.
    w.fake.app.emitLifecycle('resumed');
    // No settling is needed before this check, as a request is recorded at the moment it is sent.
    expect(w.paths()).toEqual([SUMMARY]);
    center.dispose();
  });

  it('a failed package list offers a retry that brings the packages', async () => {
    w.routes[PACKAGES] = () => '<html>busy</html>';
    const center = makeCenter();
    center.updateData();
    await settle();
    expect(center.state).toMatchObject({ chargeList: [], packagesFailed: true });
    // Payment is blocked because no package is chosen, not because of the failure flag; mayPay
    // does not read packagesFailed.
    expect(center.mayPay).toBe(false);
    w.routes[PACKAGES] = () => packagesJson();
    center.loadPackages();
    await settle();
    expect(center.state.packagesFailed).toBe(false);
    expect(center.state.chargeList).toHaveLength(3);
    expect(center.mayPay).toBe(true);
  });
});

describe('a list that could not be loaded, whatever the failure', () => {
  const failures: [string, () => FakeReply | Promise<FakeReply>][] = [
    ['a refusal', () => refused('服务繁忙')],
    ['a logged-out answer', () => JSON.stringify({ success: false, code: 1005, message: '请重新登录' })],
    ['an error status', () => httpError],
    ['an unreadable answer', () => '{"success":true,"data":[{"amou'],
    [
      'no link',
      () => {
        // Throwing inside the route plays a connection that gives no answer at all.
        throw new Error('offline');
      },
    ],
  ];

  it.each(failures)('packages met with %s offer the retry, and nothing can be paid', async (_name, fail) => {
    w.routes[PACKAGES] = fail;
    const center = makeCenter();
    center.updateData();
    await settle();
    expect(center.state).toMatchObject({ chargeList: [], packagesFailed: true });
    expect(center.mayPay).toBe(false);
  });

  it.each(failures)('props met with %s offer the retry, which brings them', async (_name, fail) => {
    w.routes[PROPS] = fail;
    const center = makeCenter();
    center.updateData();
    await settle();
    expect(center.state).toMatchObject({ propList: [], propsFailed: true });

    w.routes[PROPS] = () => ok({ list: [PROP] });
    center.loadProps();
    // Cleared as soon as the retry is sent, before its answer, so the offer does not stay up while
    // the request is under way.
    expect(center.state.propsFailed).toBe(false);
    await settle();
    expect(center.state.propList.map((p) => p.itemName)).toEqual(['钻石加成卡']);
  });

  it('a failed reload keeps the props shown, without the retry', async () => {
    const center = await loaded();
    w.routes[PROPS] = () => httpError;
    center.loadProps();
    await settle();
    // The flag is set only if the list is empty when the failure lands; with one prop shown it
    // stays false.
    expect(center.state).toMatchObject({ propsFailed: false });
    expect(center.state.propList).toHaveLength(1);
  });
});

describe('choosing a package', () => {
  it('a tap selects only the touched package', async () => {
    const center = makeCenter();
    center.updateData();
    await settle();
    const before = center.state;
    // The item must come from the current state: selectPackage looks it up by identity and
    // rebuilds each entry, so an item kept from before an earlier selection is ignored.
    center.selectPackage(center.state.chargeList[2]);
    expect(center.state.chargeList.map((p) => p.isSelected)).toEqual([false, false, true]);
    expect(center.state).not.toBe(before);
  });

  it('a payment is for the last package marked, and never for one without a price', () => {
    const price = JsonNumber.parse('6');
    // Ids 2 and 3 are both marked, and the later one wins. If the last marked package has no
    // price, nothing is chosen, even when an earlier marked one has a price.
    const list = [1, 2, 3].map((id) => new ChargeItem({ id, price, isSelected: id !== 1 }));
    expect(chosenPackage(list)?.id).toBe(3);
    expect(chosenPackage([])).toBeUndefined();
    expect(chosenPackage([new ChargeItem({ id: 1, isSelected: true })])).toBeUndefined();
  });
});

describe('paying the chosen package', () => {
  it('orders the chosen package, pays its link, and on "9000" says so and reloads', async () => {
    const center = await loaded();
    center.selectPackage(center.state.chargeList[1]);
    await center.pay();
    expect(w.backend.requests[0]).toMatchObject({
      method: 'POST',
      path: ORDER,
      query: 'packageId=2&payType=1',
    });
    expect(w.backend.requests[0].body).toBeUndefined();
    expect(transport).toHaveBeenCalledWith(PAYMENT_CHANNEL, 'payByAliPay', { payLink: LINK });
    expect(w.fake.toast.shown).toEqual(['支付成功']);
    expect(w.paths().slice(1)).toEqual(refreshPaths);
    await settle();
    // The tap on the second package does not outlive the reload: a fresh list marks its first
    // entry again.
    expect(center.state.chargeList.map((p) => p.isSelected)).toEqual([true, false, false]);
  });

  // The number 9000 is in the table because only the string "9000" counts as paid. These answers
  // also leave the balance alone, unlike the ones treated as unknown further down.
  it.each([['6001'], ['4000'], [undefined], [9000], [true]])(
    'any other answer (%j) says "支付失败" and does not reload',
    async (answer) => {
      transport.mockResolvedValue(answer);
      const center = await loaded();
      await center.pay();
      expect(w.fake.toast.shown).toEqual(['支付失败']);
      expect(w.paths()).toEqual([ORDER]);
    },
  );

  // Never settles, so only the client's own time-out can end the order.
  const neverAnswered = () => new Promise<string>(() => {});
  it.each<[string, () => void, boolean]>([
    [
      'the checkout call fails',
      () => transport.mockRejectedValue({ code: 'PAY_ERROR', message: 'no app' }),
      true,
    ],
    ['the host has no checkout', () => transport.mockRejectedValue({ code: 'unimplemented' }), true],
    ['the order answers with an error status', () => (w.routes[ORDER] = () => httpError), false],
    ['the order answers with an HTML page', () => (w.routes[ORDER] = () => '<html>502</html>'), false],
    ['the order is never answered', () => (w.routes[ORDER] = neverAnswered), false],
  ])(
    'when %s: "支付失败", the button free again, and the balance loaded again, not shown as it was',
    async (_name, fault, reachesCheckout) => {
      const center = await loaded();
      fault();
      // What the backend holds now comes only when this answer is let go.
      const summary = held(ok({ tokenBalance: 180 }));
      w.routes[SUMMARY] = summary.answer;
      vi.useFakeTimers();
      try {
        const paying = center.pay();
        expect(center.state.paying).toBe(true);
        // An order request gives up after the client's time-out.
        for (let waited = 0; center.state.paying && waited <= REQUEST_TIMEOUT_MS; waited += 1000) {
          await vi.advanceTimersByTimeAsync(1000);
        }
        await paying;
      } finally {
        vi.useRealTimers();
      }
      expect(transport).toHaveBeenCalledTimes(reachesCheckout ? 1 : 0);
      expect(w.fake.toast.shown).toEqual(['支付失败']);
      expect([center.state.paying, center.mayPay]).toEqual([false, true]);
      expect(w.paths()).toEqual([ORDER, ...refreshPaths]);
      await settle();
      expect(center.state.crystalBalance).toBeUndefined();
      summary.release();
      await settle();
      expect(center.state.crystalBalance).toBe(180);
    },
  );

  it.each([['6002'], ['8000'], ['6004']])(
    'a checkout that cannot tell whether it paid (%s) says "支付失败" and looks at the balance twice',
    async (answer) => {
      await onFakeClock(async () => {
        transport.mockResolvedValue(answer);
        const center = await loadedOnFakeClock();
        await center.pay();
        expect(w.fake.toast.shown).toEqual(['支付失败']);
        // pay() clears the balance and starts the first look without waiting for it, so this reads
        // the gap before that answer lands.
        expect(center.state.crystalBalance).toBeUndefined();
        // Paid a moment later, after the first look.
        await expectSecondLook(center, ORDER, 180);
      });
    },
  );

  it('a refused order hands the checkout no link; its refusal is toasted by the client', async () => {
    w.routes[ORDER] = () => refused('套餐已下架');
    transport.mockRejectedValue(new PlatformException('invalid_argument'));
    const center = await loaded();
    await center.pay();
    // A refused order does not end the flow: the checkout is still called, with a null link, and
    // its rejection brings the second toast after the backend's reason.
    expect(transport).toHaveBeenCalledWith(PAYMENT_CHANNEL, 'payByAliPay', { payLink: null });
    expect(w.fake.toast.shown).toEqual(['套餐已下架', '支付失败']);
  });

  it('without packages nothing is ordered', async () => {
    w.routes[PACKAGES] = () => ok([]);
    const center = await loaded();
    await center.pay();
    expect(w.paths()).toEqual([]);
    expect(transport).not.toHaveBeenCalled();
  });

  it('pays for the package chosen at the tap, whatever is chosen meanwhile', async () => {
    const center = await loaded();
    center.selectPackage(center.state.chargeList[2]);
    const paying = center.pay();
    // pay() has already run up to its first await, so id 3 was taken before this selection changes
    // the list.
    center.selectPackage(center.state.chargeList[0]);
    await paying;
    expect(w.backend.requests[0].query).toBe('packageId=3&payType=1');
  });

  it('a tap while the order or its checkout is under way orders nothing; once it has ended a tap orders again', async () => {
    const order = held(ok(LINK));
    w.routes[ORDER] = order.answer;
    let checkoutAnswer: (answer: string) => void = () => {};
    // Holds only the first checkout open; the payment at the end of the test falls back to the
    // default "9000".
    transport.mockImplementationOnce(() => new Promise((r) => (checkoutAnswer = r)));
    const center = await loaded();
    const first = center.pay();
    expect([center.state.paying, center.mayPay]).toEqual([true, false]);
    // Returns at once because a payment is under way, so awaiting it cannot hang although the
    // order is still held.
    await center.pay();
    order.release();
    await settle();
    // The checkout is open now.
    await center.pay();
    // Works only after the settling above: until the checkout has been called, checkoutAnswer is
    // an empty function and the answer would be lost.
    checkoutAnswer('9000');
    await first;
    expect(w.paths().filter((p) => p === ORDER)).toHaveLength(1);
    expect(transport).toHaveBeenCalledTimes(1);
    expect(center.state.paying).toBe(false);

    await center.pay();
    expect(w.paths().filter((p) => p === ORDER)).toHaveLength(2);
    expect(w.fake.toast.shown).toEqual(['支付成功', '支付成功']);
  });

  it('an answer after the page is gone shows nothing', async () => {
    const center = await loaded();
    const paying = center.pay();
    center.dispose();
    await paying;
    // The order and its checkout go on after the page is gone, since they are not tied to the
    // page's signal; only the toast and the reload are dropped.
    expect(transport).toHaveBeenCalled();
    expect(w.fake.toast.shown).toEqual([]);
    expect(w.paths()).toEqual([ORDER]);
  });
});

describe('exchange', () => {
  it('asks first, with the picture, the name and the whole price', async () => {
    const center = await loaded();
    await center.exchange(center.state.propList[0]);
    expect({ ...asked[0] }).toEqual({
      networkImage: 'http://img/p3.png',
      contents: ['兑换钻石加成卡需要200水晶', '确认兑换吗？'],
      cancelText: '再想想',
      confirmText: '确认兑换',
    });
  });

  it.each([
    ['再想想', false],
    ['a tap outside or back', undefined],
  ])('%s sends nothing', async (_how, answer) => {
    // Only an answer of exactly true goes on; false and undefined both stop before any request.
    answers = [answer];
    const center = await loaded();
    await center.exchange(center.state.propList[0]);
    expect(w.paths()).toEqual([]);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['去使用', true, 1],
    ['取消', false, 0],
    ['a tap outside', undefined, 0],
  ])('after a success, %s: prop center opened %s time(s), page reloaded', async (_how, goUse, opened) => {
    w.routes[EXCHANGE] = () => ok([5001]);
    // The first answer confirms the exchange, the second replies to the success dialog. The page
    // reloads whatever the second one is.
    answers = [true, goUse];
    const center = await loaded();
    await center.exchange(center.state.propList[0]);
    expect(w.backend.requests[0]).toMatchObject({ method: 'POST', path: EXCHANGE });
    expect(w.backend.requests[0].body).toBe('{"itemId":3,"userId":42,"num":1}');
    expect({ ...asked[1] }).toEqual({
      localImage: 'images/success.png',
      contents: ['兑换成功', '获得钻石加成卡'],
      cancelText: '取消',
      confirmText: '去使用',
    });
    expect(openPropCenter).toHaveBeenCalledTimes(opened);
    expect(w.paths().slice(1)).toEqual(refreshPaths);
  });

  it('a refusal shows its reason once and the failure dialog, without a reload', async () => {
    w.routes[EXCHANGE] = () => refused('水晶余额不足');
    // The second true answers the failure dialog and must have no effect: only the success dialog
    // can lead to the prop center.
    answers = [true, true];
    const center = await loaded();
    await center.exchange(center.state.propList[0]);
    expect(w.fake.toast.shown).toEqual(['水晶余额不足']);
    expect({ ...asked[1] }).toEqual({
      localImage: 'images/fail.png',
      contents: ['兑换失败'],
      okText: '确认',
    });
    expect(w.paths()).toEqual([EXCHANGE]);
    expect(openPropCenter).not.toHaveBeenCalled();
  });

  it('an answer without "success" counts as a refusal', async () => {
    // Readable JSON without the flag makes the call return something other than true, so it takes
    // the failure branch. An answer that cannot be read rejects instead and counts as unknown, as
    // in the next table.
    w.routes[EXCHANGE] = () => '{"code":200}';
    answers = [true];
    const center = await loaded();
    await center.exchange(center.state.propList[0]);
    expect(asked[1].contents).toEqual(['兑换失败']);
  });

  it.each<[string, () => FakeReply | Promise<FakeReply>]>([
    ['an HTML page', () => '<html>502 Bad Gateway</html>'],
    ['cut JSON', () => '{"success":tr'],
    ['an error status', () => httpError],
    [
      'a dropped connection',
      () => {
        throw new Error('offline');
      },
    ],
  ])(
    'an exchange answered with %s says its outcome is unknown and shows the balance and props the backend holds',
    async (_name, answer) => {
      await onFakeClock(async () => {
        w.routes[EXCHANGE] = answer;
        answers = [true];
        const center = await loadedOnFakeClock();
        // The backend did take the crystals.
        const summary = held(ok({ tokenBalance: 20 }));
        w.routes[SUMMARY] = summary.answer;
        await center.exchange(center.state.propList[0]);
        // Just the question was asked: with the outcome unknown, neither the success nor the
        // failure dialog would be true.
        expect(asked).toHaveLength(1);
        expect(w.fake.toast.shown).toEqual(['兑换结果未知，已刷新']);
        expect(w.paths()).toEqual([EXCHANGE, ...refreshPaths]);
        await vi.advanceTimersByTimeAsync(0);
        // Never the old 120 as if nothing had happened.
        expect(center.state.crystalBalance).toBeUndefined();
        summary.release();
        await vi.advanceTimersByTimeAsync(0);
        // The balance goes from 120 to undefined when the exchange fails, to 20 with the first
        // look, and to 10 with the second.
        expect(center.state.crystalBalance).toBe(20);

        // An exchange still under way may land after the first look.
        await expectSecondLook(center, EXCHANGE, 10);
      });
    },
  );

  it('sends a prop id written as a fraction as an integer', async () => {
    w.routes[PROPS] = () => '{"success":true,"data":{"list":[{"id":4.0,"itemName":"框","itemPrice":50}]}}';
    answers = [true, false];
    const center = await loaded();
    await center.exchange(center.state.propList[0]);
    // The id must go out as 4, not 4.0; exchange() truncates it before sending.
    expect(w.backend.requests[0].body).toBe('{"itemId":4,"userId":42,"num":1}');
  });
});
