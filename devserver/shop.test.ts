/*
 * Drives the shop through its HTTP routes: token packages, props bought with crystals, and orders
 * paid at a checkout link. A fresh server and a logged-in user are put into `s` and `me` before
 * each test, so balances and positions start anew. Balances are set by writing straight to the row
 * from `s.userOf(me)`, and later requests work on that same row. In the payment tests an order
 * answers with a link, and nothing is granted until that link is posted to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORIGIN, startLoggedIn, type Headers, type TestServer } from './test-helpers.ts';

let s: TestServer;
let me: Headers;
beforeEach(async () => ({ s, me } = await startLoggedIn()));
afterEach(() => s.close());

/**
 * The status goes in the query string and is matched against the effective status, so 0 gives
 * unused props and 2 those still running.
 */
const myProps = async (status: number) =>
  (
    (await s.post(`/app/user/userItem/listUserItemByUserId?page=1&size=100&status=${status}`, undefined, me))
      .data as { list: Array<Record<string, unknown>> }
  ).list;

describe('store', () => {
  it('writes package prices as given, keeping 6.0 apart from 6', async () => {
    // The checks below read the raw text because parsing the JSON turns 6.0 into 6 and loses the
    // difference.
    const res = await s.send({ method: 'GET', url: '/app/cost/token/order/listOptionalTokenPackage' });
    expect(res.text).toContain('"price":6.0');
    expect(res.text).toContain('"price":9.9');
    // At least one price must be digits followed directly by a comma or brace. 6.0 cannot match,
    // as a dot follows its first digit.
    expect(res.text).toMatch(/"price":\d+[,}]/);
    const list = res.json().data as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const p of list)
      for (const key of ['amount', 'id', 'status', 'type']) expect(Number.isInteger(p[key])).toBe(true);
  });

  it('exchanges crystals for a prop, refuses when short, and puts an owned prop to use for 7 days', async () => {
    const props = (
      (await s.post('/app/user/item/listItem', { page: 1, size: 100 })).data as {
        list: Array<{ id: number; itemPrice: number; itemName: string }>;
      }
    ).list;
    expect(props.length).toBeGreaterThanOrEqual(4);
    const prop = props[0];
    // The headers hold the user id as text, while the route wants a number equal to the caller's
    // own id.
    const buy = () =>
      s.post('/app/user/userItem/insertUserItem', { itemId: prop.id, userId: Number(me.userid), num: 1 }, me);

    // One crystal below the price is the highest balance that must still be refused. The empty
    // list after it shows that the refusal handed out nothing.
    s.userOf(me).crystals = prop.itemPrice - 1;
    expect(await buy()).toMatchObject({ success: false, message: '水晶余额不足' });
    expect(await myProps(0)).toEqual([]);

    // Starting at the price plus 5 and ending at 5 proves that exactly one price was charged.
    s.userOf(me).crystals = prop.itemPrice + 5;
    expect((await buy()).success).toBe(true);
    expect((await s.get('/app/cost/assets/summary', me)).data).toMatchObject({ tokenBalance: 5 });
    const [owned] = await myProps(0);
    expect(owned).toMatchObject({
      itemId: prop.id,
      itemName: prop.itemName,
      status: 0,
      deadline: null,
      itemImg: expect.stringContaining(ORIGIN),
    });

    const use = await s.post(`/app/user/userItem/upUserItemState?id=${owned.id}`, undefined, me);
    expect(use.success).toBe(true);
    // Using a prop changes its row in place, so it leaves the unused list and turns up under
    // status 2.
    expect(await myProps(0)).toEqual([]);
    const [inUse] = await myProps(2);
    // Both times come from one clock reading, so the gap is exactly 604,800,000 ms and needs no
    // tolerance.
    expect((inUse.deadline as number) - (inUse.usedTime as number)).toBe(7 * 24 * 60 * 60 * 1000);
    expect((await s.post(`/app/user/userItem/upUserItemState?id=${owned.id}`, undefined, me)).success).toBe(
      false,
    );
  });

  it('refuses an exchange in the name of another user', async () => {
    const other = await s.login();
    // The balance is set so that an exchange charged to the caller by mistake would show up as a
    // change from 1000.
    s.userOf(me).crystals = 1000;
    const res = await s.post(
      '/app/user/userItem/insertUserItem',
      { itemId: 1, userId: Number(other.userid), num: 1 },
      me,
    );
    expect(res.success).toBe(false);
    expect(s.userOf(me).crystals).toBe(1000);
  });
});

describe('payments', () => {
  // The link is absolute, but the test server is sent the path alone. No login headers go with it,
  // so the link by itself identifies the order.
  const checkout = (link: string) => s.send({ method: 'POST', url: new URL(link).pathname });

  it('raises the position once its order is paid, and accepts the payment only once', async () => {
    expect((await s.get('/app/cost/promote/order/getPrice?newPosition=1')).data).toEqual(expect.any(Number));
    expect(await s.post('/app/cost/promote/order/payToTalent?payType=1', undefined, me)).toMatchObject({
      success: false,
      message: '请先绑定邀请人',
    });
    // Orders for a position are refused until the user has an inviter, so this step has to come
    // before the order below.
    await s.dev('/dev/users/inviter', { tel: me.tel });

    const order = await s.post('/app/cost/promote/order/payToAgent?payType=1', undefined, me);
    const link = order.data as string;
    expect(link).toMatch(new RegExp(`^${ORIGIN}/pay/checkout/[0-9a-f]{32}$`));
    expect(s.userOf(me).position).toBe(0); // nothing before the checkout is confirmed

    expect((await checkout(link)).json().success).toBe(true);
    expect(s.userOf(me).position).toBe(2);
    expect((await checkout(link)).json()).toMatchObject({
      success: false,
      message: '订单已支付，请勿重复支付',
    });
    expect((await checkout(`${ORIGIN}/pay/checkout/${'0'.repeat(32)}`)).json()).toMatchObject({
      success: false,
      message: '订单不存在',
    });
    // A lower position cannot be bought any more.
    expect((await s.post('/app/cost/promote/order/payToTalent?payType=1', undefined, me)).success).toBe(
      false,
    );
  });

  describe('a position is paid for once', () => {
    const order = async (path: string) =>
      (await s.post(`/app/cost/promote/order/${path}?payType=1`, undefined, me)).data as string;
    // A GET on the checkout path reads the order without paying it, and status 0 means still
    // unpaid.
    const status = async (link: string) =>
      ((await s.get(new URL(link).pathname)).data as { status: number }).status;

    // Two orders made in this order, then paid in the order given by `paid`.
    it.each([
      ['payToTalent', 'payToTalent', [0, 1], 1, 100, '您已是达人或更高职位'],
      ['payToTalent', 'payToMCN', [1, 0], 3, 10000, '您已是达人或更高职位'],
      ['payToAgent', 'payToMCN', [1, 0], 3, 10000, '您已是经纪人或更高职位'],
      ['payToMCN', 'payToMCN', [1, 0], 3, 10000, '您已是MCN或更高职位'],
    ] as const)(
      'orders from %s and %s: once one is paid, a position held is refused at the checkout and left unpaid',
      async (a, b, paid, position, options, message) => {
        await s.dev('/dev/users/inviter', { tel: me.tel });
        // Both orders must exist before either is paid, because ordering a position already held
        // or passed is refused earlier, at the order route. `paid` indexes this array: [1, 0] pays
        // the second order first.
        const links = [await order(a), await order(b)];
        expect((await checkout(links[paid[0]])).json().success).toBe(true);
        const again = await checkout(links[paid[1]]);
        expect(again.status).toBe(409);
        expect(again.json()).toMatchObject({ success: false, message });
        // The refused order stays at 0, and the options below match a single grant. For
        // payToTalent with payToMCN that is position 3 and 10000 options, with nothing added for
        // the lower order.
        expect(await status(links[paid[1]])).toBe(0);
        expect([s.userOf(me).position, s.userOf(me).options]).toEqual([position, options]);
      },
    );

    it('a lower position paid first still lets the higher one be paid after it', async () => {
      await s.dev('/dev/users/inviter', { tel: me.tel });
      const links = [await order('payToAgent'), await order('payToTalent')];
      expect((await checkout(links[1])).json().success).toBe(true);
      expect((await checkout(links[0])).json().success).toBe(true);
      // Options add up over the two payments: 100 from the lower position, then 1000 from the
      // higher one, giving 1100.
      expect([s.userOf(me).position, s.userOf(me).options]).toEqual([2, 1100]);
    });
  });

  it("credits a package's crystals on payment", async () => {
    const order = await s.post('/app/cost/token/order/payTokenOrder?packageId=2&payType=1', undefined, me);
    // Placing the order credits nothing; the 100 crystals arrive with the checkout.
    expect(s.userOf(me).crystals).toBe(0);
    await checkout(order.data as string);
    expect(s.userOf(me).crystals).toBe(100);
    expect(
      (await s.post('/app/cost/token/order/payTokenOrder?packageId=99&payType=1', undefined, me)).success,
    ).toBe(false);
  });
});
