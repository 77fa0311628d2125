/*
 * Runs the recharge page against a scripted backend and a mocked native payment host, checking
 * what the user sees and what is sent. Each test starts from the same answers in w.routes and
 * replaces the ones it needs before the request that will read them: before open() for the first
 * load, before a tap for a later one. After each step that sends requests, settle() lets the
 * answers arrive before the screen is read. Calling w.forget() first makes the recorded requests
 * count from the tap under test.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import cornerSelectedPng from '#/images/cornerSelected.png';
import { ChargeCenterPage } from './ChargeCenterPage';
import { ok, PATHS, settle, setupStoreWorld, teardownStoreWorld, type StoreWorld } from '#/test/storeTestKit';
import { nativeHostForEachTest, openPage, renderHost } from '#/test/accountTestKit';
import { PropCenterPage } from '#/shell/appRoutes';

/**
 * Written as raw text because a JavaScript number cannot keep the zero in 6.0: built through an
 * object it would be sent as 6, and the "¥6.0" expected below could not be tested.
 */
const PACKAGES_JSON =
  '{"success":true,"data":[{"amount":60,"id":1,"price":6.0},{"amount":100,"id":2,"price":9.9},' +
  '{"amount":300,"id":3,"price":30}]}';

/**
 * The second prop has no subTitle and a fractional price, for the empty line and the cut to whole
 * crystals.
 */
const PROPS = [
  {
    id: 1,
    itemName: '观影加速卡',
    subTitle: '看视频钻石翻倍',
    itemPrice: 100,
    itemDesc: '7天内观看奖励翻倍',
    itemImg: 'http://img/1.png',
  },
  { id: 4, itemName: '专属头像框', itemPrice: 50.9, itemDesc: '装点你的头像', itemImg: 'http://img/4.png' },
];

let w: StoreWorld;

// The prop center is fetched on first use; here its code is at hand, as after the feed's prefetch.
beforeAll(() => PropCenterPage.load());
// The page's host answers the payment channel.
const invokeMethod = nativeHostForEachTest('9000');

// The world must exist first, since the routes and the navigator passed to renderHost belong to
// it. The 42 given here is the userId expected in the exchange body.
beforeEach(() => {
  w = setupStoreWorld(42);
  w.routes[PATHS.packages] = () => PACKAGES_JSON;
  w.routes[PATHS.summary] = () => ok({ tokenBalance: 120.9 });
  w.routes[PATHS.props] = () => ok({ list: PROPS });
  w.routes[PATHS.order] = () => ok('http://127.0.0.1:8787/pay/checkout/abc');
  renderHost(w.nav, null);
});
afterEach(() => teardownStoreWorld());

/**
 * Overrides meant for the first load must be in place before this is called. It returns the
 * element around the page's header, so that queries can be limited to this page when another lies
 * on the stack.
 */
async function open() {
  openPage(w.nav, () => <ChargeCenterPage />);
  await settle();
  return screen.getByRole('heading', { name: '充值中心' }).closest('header')?.parentElement as HTMLElement;
}

/**
 * Selects by attribute because getByRole skips hidden elements by default, and a panel may be
 * hidden while its tab is not chosen. The cast hides a null when no panel has that name.
 */
const panel = (name: string) =>
  document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${name}"]`) as HTMLElement;
/** The mark in the bottom-right corner of the chosen package. */
const cornerMark = (card: HTMLElement) => card.querySelector(`img[src="${cornerSelectedPng}"]`);
/** The line under a prop's name: its subtitle, or an empty line. */
const subtitleLine = (card: HTMLElement, name: string) => within(card).getByText(name).nextElementSibling;

describe('tab "充值"', () => {
  it('shows the whole balance and one card per package, prices as they arrived, the first chosen', async () => {
    const page = await open();
    expect(within(page).getByRole('heading', { name: '充值中心' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '充值' })).toHaveAttribute('aria-selected', 'true');
    // A plain string would match part of the text, so the anchored pattern is what proves that
    // 120.9 is shown as 120 and not in full.
    expect(screen.getByTestId('charge-crystal-balance')).toHaveTextContent(/^120$/);
    const cards = within(screen.getByRole('list', { name: '充值套餐' })).getAllByRole('button');
    // The images add no text, so each string is the amount followed directly by the price: 60 and
    // ¥6.0 give "60¥6.0".
    expect(cards.map((c) => c.textContent)).toEqual(['60¥6.0', '100¥9.9', '300¥30']);
    expect(cards.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    expect(cornerMark(cards[0])).not.toBeNull();
    expect(cornerMark(cards[1])).toBeNull();
    expect(within(page).getByText('支付宝')).toBeInTheDocument();
  });

  it('a tap on a card chooses only that package, and "确认充值" pays for it', async () => {
    await open();
    // A function, so that each check queries the current page again and does not rely on elements
    // found before a tap or reload.
    const cards = () => within(screen.getByRole('list', { name: '充值套餐' })).getAllByRole('button');
    await userEvent.click(cards()[2]);
    expect(cards().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    expect(cornerMark(cards()[2])).not.toBeNull();
    expect(cornerMark(cards()[0])).toBeNull();

    // Changed before the payment, so a balance of 420 afterwards shows that the page fetched it
    // again.
    w.routes[PATHS.summary] = () => ok({ tokenBalance: 420 });
    w.forget();
    await userEvent.click(screen.getByRole('button', { name: '确认充值' }));
    await settle();
    // The third card has id 3. An order for the package chosen by default would carry packageId=1.
    expect(w.backend.requests[0].query).toBe('packageId=3&payType=1');
    expect(invokeMethod).toHaveBeenCalledWith('com.vyrostar.vyrostar/payment', 'payByAliPay', {
      payLink: 'http://127.0.0.1:8787/pay/checkout/abc',
    });
    expect(w.fake.toast.shown).toEqual(['支付成功']);
    expect(screen.getByTestId('charge-crystal-balance')).toHaveTextContent(/^420$/);
    // After a payment the choice is back on the first package, not on the one just paid for.
    expect(cards().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
  });

  // An empty list is a successful answer with nothing to choose. The test checks the effect alone:
  // no request leaves and the native host is not called, whether or not the button looks enabled.
  it('with no packages the grid is empty and "确认充值" does nothing', async () => {
    w.routes[PATHS.packages] = () => ok([]);
    await open();
    expect(within(screen.getByRole('list', { name: '充值套餐' })).queryAllByRole('button')).toEqual([]);
    w.forget();
    await userEvent.click(screen.getByRole('button', { name: '确认充值' }));
    await settle();
    expect(w.paths()).toEqual([]);
    expect(invokeMethod).not.toHaveBeenCalled();
  });

  it('what failed to load shows no number and cannot be paid; a tap on the retry brings the packages', async () => {
    w.routes[PATHS.summary] = () => ({ status: 500, body: '' });
    // The JSON is cut off in the middle, so this covers an answer that arrives but cannot be
    // parsed, next to the plain 500 for the balance.
    w.routes[PATHS.packages] = () => '{"success":true,"data":[{"amount":60,';
    await open();
    expect(screen.getByTestId('charge-crystal-balance')).toHaveTextContent(/^--$/);
    expect(screen.getByRole('button', { name: '确认充值' })).toBeDisabled();

    w.routes[PATHS.packages] = () =>
      '{"success":true,"data":[{"amount":60,"id":1},{"amount":100,"id":2,"price":9.9}]}';
    await userEvent.click(screen.getByRole('button', { name: '套餐加载失败，点击重试' }));
    await settle();
    const cards = within(screen.getByRole('list', { name: '充值套餐' })).getAllByRole('button');
    // A package without a price shows none and is not paid.
    expect(cards.map((c) => c.textContent)).toEqual(['60¥--', '100¥9.9']);
    // The first package is chosen by default but has no price, which keeps the button disabled;
    // choosing the second, priced 9.9, enables it.
    expect(screen.getByRole('button', { name: '确认充值' })).toBeDisabled();
    await userEvent.click(cards[1]);
    expect(screen.getByRole('button', { name: '确认充值' })).toBeEnabled();
  });

  // Both answers are well-formed JSON with success false. They must lead to the retry and not pass
  // for an empty list of packages.
  it.each([
    ['a refusal', '{"success":false,"code":1001,"message":"服务繁忙","data":null}'],
    ['a logged-out answer', '{"success":false,"code":1005,"message":"请重新登录"}'],
  ])('packages met with %s offer the retry too', async (_name, failed) => {
    w.routes[PATHS.packages] = () => failed;
    await open();
    expect(screen.getByRole('button', { name: '套餐加载失败，点击重试' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确认充值' })).toBeDisabled();
  });

  it('while an order is on its way the button says so and a second tap orders nothing', async () => {
    // The promise's executor replaces this placeholder when the order request arrives, so
    // release() has an effect only after the tap on the confirm button. Until then the order stays
    // pending and the busy state can be observed.
    let release: () => void = () => {};
    w.routes[PATHS.order] = () =>
      new Promise((r) => (release = () => r(ok('http://127.0.0.1:8787/pay/checkout/abc'))));
    await open();
    await userEvent.click(screen.getByRole('button', { name: '确认充值' }));
    const busy = screen.getByRole('button', { name: '支付中…' });
    expect(busy).toBeDisabled();
    await userEvent.click(busy);
    release();
    await settle();
    // One order and one call to the payment host prove that the second tap was ignored, not queued
    // for later.
    expect(w.paths().filter((p) => p === PATHS.order)).toHaveLength(1);
    expect(invokeMethod).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '确认充值' })).toBeEnabled();
  });
});

describe('tab "道具商城"', () => {
  // The hidden option also finds cards in a panel that is outside the accessibility tree.
  const mallCards = () => within(panel('道具商城')).getAllByRole('listitem', { hidden: true });

  it('shows each prop with its line, picture, description and whole price; a missing line stays empty', async () => {
    await open();
    await userEvent.click(screen.getByRole('tab', { name: '道具商城' }));
    expect(screen.getByRole('tab', { name: '道具商城' })).toHaveAttribute('aria-selected', 'true');
    const [first, second] = mallCards();
    expect(subtitleLine(first, '观影加速卡')?.textContent).toBe('看视频钻石翻倍');
    expect(first.querySelector('img')?.getAttribute('src')).toBe('http://img/1.png');
    expect(within(first).getByRole('button', { hidden: true })).toHaveTextContent(/^100水晶$/);
    // An empty string, not undefined, shows that the subtitle element is still rendered when the
    // prop has none.
    expect(subtitleLine(second, '专属头像框')?.textContent).toBe('');
    // The price 50.9 is cut to 50; rounding would give 51.
    expect(within(second).getByRole('button', { hidden: true })).toHaveTextContent(/^50水晶$/);
  });

  it('a prop list that could not be loaded says so, and the retry brings the props', async () => {
    w.routes[PATHS.props] = () => ({ status: 502, body: '' });
    await open();
    await userEvent.click(screen.getByRole('tab', { name: '道具商城' }));
    // The working answer replaces the 502 before the retry is tapped, so the next request for
    // props succeeds.
    w.routes[PATHS.props] = () => ok({ list: PROPS });
    await userEvent.click(within(panel('道具商城')).getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    expect(mallCards()).toHaveLength(2);
    expect(within(panel('道具商城')).queryByRole('button', { name: /点击重试/ })).toBeNull();
  });

  it('an exchange asks, succeeds, and "去使用" opens the prop center on "未使用" over a refreshed page', async () => {
    w.routes[PATHS.exchange] = () => ok([5001]);
    w.routes[PATHS.myProps] = () => ok({ list: [] });
    await open();
    await userEvent.click(screen.getByRole('tab', { name: '道具商城' }));
    await userEvent.click(within(mallCards()[1]).getByRole('button', { hidden: true }));
    const question = screen.getByTestId('alert-dialog');
    expect(question).toHaveTextContent('兑换专属头像框需要50水晶确认兑换吗？');
    expect(within(question).getByTestId('alert-network-image')).toHaveAttribute('src', 'http://img/4.png');
    w.forget();
    await userEvent.click(within(question).getByRole('button', { name: '确认兑换' }));
    await settle();
    // The first request after the confirmation is the exchange itself: item 4 from the second
    // card, the user from setup, and a quantity of one.
    expect(w.backend.requests[0].body).toBe('{"itemId":4,"userId":42,"num":1}');
    const success = screen.getByTestId('alert-dialog');
    expect(success).toHaveTextContent('兑换成功获得专属头像框');
    await userEvent.click(within(success).getByRole('button', { name: '去使用' }));
    await settle();
    // The recharge page stays on the stack below, so the search for the tab is limited to the prop
    // center's own element.
    const propCenter = screen.getByRole('heading', { name: '道具中心' }).closest('header')
      ?.parentElement as HTMLElement;
    expect(within(propCenter).getByRole('tab', { name: '未使用' })).toHaveAttribute('aria-selected', 'true');
    // Both sides are sorted because the order of the reloads does not matter here. PATHS.myProps
    // appears twice since the prop center loads its two lists separately; the packages, summary
    // and props are the recharge page refreshing itself.
    expect(w.paths().sort()).toEqual(
      [PATHS.exchange, PATHS.packages, PATHS.summary, PATHS.props, PATHS.myProps, PATHS.myProps].sort(),
    );
    // The recharge page and the prop center on top of it.
    expect(w.nav.depth).toBe(2);
  });

  it('a refused exchange shows "兑换失败" with one button', async () => {
    w.routes[PATHS.exchange] = () => '{"success":false,"code":1001,"message":"水晶余额不足"}';
    await open();
    await userEvent.click(screen.getByRole('tab', { name: '道具商城' }));
    await userEvent.click(within(mallCards()[0]).getByRole('button', { hidden: true }));
    await userEvent.click(screen.getByRole('button', { name: '确认兑换' }));
    await settle();
    const failure = screen.getByTestId('alert-dialog');
    // The anchored text is the title followed by one button label, so a second button or the
    // server's message inside the dialog would fail the match. That message goes to the toast.
    expect(failure).toHaveTextContent(/^兑换失败确认$/);
    expect(w.fake.toast.shown).toEqual(['水晶余额不足']);
    await userEvent.click(within(failure).getByRole('button', { name: '确认' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(w.nav.depth).toBe(1);
  });
});

it('the back arrow closes the page', async () => {
  await open();
  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  // Zero because the host's own bottom screen is not counted in the depth.
  expect(w.nav.depth).toBe(0);
});
