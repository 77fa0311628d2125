/*
 * Renders `UpgradePage` in a fake account world and drives it as a user would, by role, label and
 * click. By default the price is 99, each order succeeds and the native host answers "9000"; tests
 * replace a route or the host's answer before the step that needs it. The object from `openPage`
 * tells how the page ended: `settled` says whether it closed and `result` what it returned.
 * `settle()` has to follow each action whose replies the assertions depend on.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '#/config';
import { accountWorldForEachTest, nativeHostForEachTest, ok, openPage, settle } from '#/test/accountTestKit';
import { UpgradePage } from './upgradePage';

const PRICE = '/app/cost/promote/order/getPrice';

const w = accountWorldForEachTest({ id: 1, parentUserId: 9 });
const host = nativeHostForEachTest('9000');

beforeEach(() => {
  for (const order of ['payToTalent', 'payToAgent', 'payToMCN']) {
    // Each order gets its own link, so the `payLink` handed to the host shows which order was
    // placed.
    w.routes[`/app/cost/promote/order/${order}`] = () => ok(`http://pay/checkout/${order}`);
  }
  w.routes[PRICE] = () => ok(99);
});

/** Opens the page and lets its price arrive. */
async function open(positionIndex: number) {
  const page = openPage<boolean>(w.nav, () => <UpgradePage positionIndex={positionIndex} />);
  await settle();
  return page;
}

describe('upgrade page', () => {
  it('the talent page shows no amount and cannot pay until the price arrives, with the deposit note and its picture', async () => {
    // Takes the resolver of the pending price request, which keeps the page in its "price unknown"
    // state until the test calls it.
    let answer: (body: string) => void = () => {};
    w.routes[PRICE] = () => new Promise((r) => (answer = r));
    // Opened directly rather than through `open`, which would settle first; the checks below need
    // the page as it is before the price arrives.
    openPage(w.nav, () => <UpgradePage positionIndex={0} />);
    expect(screen.getByRole('heading', { name: '支付' })).toBeInTheDocument();
    expect(screen.getByText('开通达人保证金：--')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确认支付' })).toBeDisabled();
    expect(screen.getByText('一年内完成达人级别成长任务全额退还')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '达人' })).toHaveAttribute(
      'src',
      `${config.imageHost}/app/talent_bg.png`,
    );
    expect(screen.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true');
    answer(ok(99));
    await settle();
    expect(screen.getByText('开通达人保证金：99元')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确认支付' })).toBeEnabled();
    // Position index 0 is sent as newPosition 1; the list index and the backend's number differ by
    // one.
    expect(w.backend.requests.find((r) => r.path === PRICE)?.query).toBe('newPosition=1');
  });

  it('the MCN page asks for position 3 and has no deposit and no note', async () => {
    w.routes[PRICE] = () => '{"success":true,"data":999}';
    openPage(w.nav, () => <UpgradePage positionIndex={2} />);
    await settle();
    expect(screen.getByText('开通MCN：999元')).toBeInTheDocument();
    expect(screen.queryByText(/全额退还/)).toBeNull();
    expect(w.backend.requests.find((r) => r.path === PRICE)?.query).toBe('newPosition=3');
  });

  it('"确认支付" answered "9000": toast and close with yes', async () => {
    const page = await open(1);
    await userEvent.click(screen.getByRole('button', { name: '确认支付' }));
    await settle();
    // Index 1 is the agent, so the link must be the one from payToAgent, passed on unchanged.
    expect(host).toHaveBeenCalledWith('com.vyrostar.vyrostar/payment', 'payByAliPay', {
      payLink: 'http://pay/checkout/payToAgent',
    });
    // `settled` is checked first so that a page still open cannot pass on its result alone.
    expect(page.settled && page.result).toBe(true);
    expect(w.fake.toast.shown).toEqual(['支付成功']);
  });

  it('any other answer: "支付失败" and close without a result', async () => {
    host.mockResolvedValue('6001');
    const page = await open(0);
    await userEvent.click(screen.getByRole('button', { name: '确认支付' }));
    await settle();
    // Both values are needed: an undefined result alone would look the same for a page that is
    // still open.
    expect([page.settled, page.result]).toEqual([true, undefined]);
    expect(w.fake.toast.shown).toEqual(['支付失败']);
  });

  it('a failed channel call says "支付失败" and keeps the page open; a new tap pays again', async () => {
    // Rejects a single call; the next one falls back to the default "9000", which lets the second
    // tap succeed on the same page.
    host.mockRejectedValueOnce({ code: 'PAY_ERROR', message: 'no app' });
    const page = await open(0);
    await userEvent.click(screen.getByRole('button', { name: '确认支付' }));
    await settle();
    expect(page.settled).toBe(false);
    expect(w.fake.toast.shown).toEqual(['支付失败']);
    await userEvent.click(screen.getByRole('button', { name: '确认支付' }));
    await settle();
    // Two host calls show that the retry went through the whole payment again, and the page closes
    // with its result.
    expect(host).toHaveBeenCalledTimes(2);
    expect(page.result).toBe(true);
  });

  it('a failed price query offers a retry; the tap brings the price and payment', async () => {
    w.routes[PRICE] = () => ({ status: 502, body: '' });
    await open(0);
    expect(screen.getByText('开通达人保证金：--')).toBeInTheDocument();
    // The button is disabled while the price is unknown, so this click must not reach the host.
    await userEvent.click(screen.getByRole('button', { name: '确认支付' }));
    expect(host).not.toHaveBeenCalled();

    w.routes[PRICE] = () => ok(99);
    await userEvent.click(screen.getByRole('button', { name: '价格获取失败，点击重试' }));
    await settle();
    expect(screen.getByText('开通达人保证金：99元')).toBeInTheDocument();
    // The retry button goes once the price is there, since it is rendered only while `priceFailed`
    // is true.
    expect(screen.queryByRole('button', { name: /点击重试/ })).toBeNull();
    expect(screen.getByRole('button', { name: '确认支付' })).toBeEnabled();
  });

  it('while an order is on its way the button says so, and a second tap orders nothing', async () => {
    let release: () => void = () => {};
    // Holds the order open so the busy state can be observed; `release` is set when the request
    // reaches the route.
    w.routes['/app/cost/promote/order/payToAgent'] = () =>
      new Promise((r) => (release = () => r(ok('http://pay/checkout/payToAgent'))));
    const page = await open(1);
    await userEvent.click(screen.getByRole('button', { name: '确认支付' }));
    // Found by its new label: the same button now reads "支付中…", and disabling it is what stops the
    // second click.
    const busy = screen.getByRole('button', { name: '支付中…' });
    expect(busy).toBeDisabled();
    await userEvent.click(busy);
    release();
    await settle();
    // Counts orders as well as host calls, since a doubled tap could repeat either one.
    expect(w.paths().filter((p) => p.endsWith('/payToAgent'))).toHaveLength(1);
    expect(host).toHaveBeenCalledTimes(1);
    expect(page.result).toBe(true);
  });

  it('the back arrow closes it without a result and without a toast', async () => {
    // Nothing waits for the price here; going back must work whatever state the query is in.
    const page = openPage<boolean>(w.nav, () => <UpgradePage positionIndex={0} />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect([page.settled, page.result]).toEqual([true, undefined]);
    expect(w.fake.toast.shown).toEqual([]);
    expect(host).not.toHaveBeenCalled();
  });
});
