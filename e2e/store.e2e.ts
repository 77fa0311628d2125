import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { BACKEND } from './support/backend';
import { logInThroughPage } from './support/login';
import { openAccepted } from './support/privacyDialog';
import { swipeLeft } from './support/touch';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The store as a person uses it: the user page's menu, the charge center, the prop center. */
class Store {
  readonly userPage: Locator;
  readonly chargePage: Locator;
  readonly propPage: Locator;
  readonly balance: Locator;
  readonly dialog: Locator;
  readonly checkout: Locator;

  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {
    this.userPage = page.locator('.up-page');
    this.chargePage = page.locator('.cc-page');
    this.propPage = page.locator('.pc-page');
    this.balance = this.chargePage.getByTestId('charge-crystal-balance');
    this.dialog = page.getByTestId('alert-dialog');
    this.checkout = page.getByRole('dialog', { name: '模拟支付' });
  }

  /** "我的", the login page with the code the backend sent, and the user page of a new account. */
  async logIn(): Promise<string> {
    await this.page.getByRole('tab', { name: '我的', exact: true }).tap();
    const tel = await logInThroughPage(this.page, this.request);
    await expect(this.userPage.getByText(/^用户ID：\d+$/)).toBeVisible();
    return tel;
  }

  async setCrystals(tel: string, crystals: number): Promise<void> {
    const res = await this.request.post(`${BACKEND}/dev/users/balance`, { data: { tel, crystals } });
    expect(res.ok()).toBe(true);
  }

  async crystalsOf(tel: string): Promise<number> {
    const res = await this.request.get(`${BACKEND}/dev/users?tel=${tel}`);
    return ((await res.json()) as { crystals: number }).crystals;
  }

  async openChargeCenter(): Promise<void> {
    await this.userPage.getByRole('button', { name: '充值中心' }).tap();
    await expect(this.chargePage.getByRole('heading', { name: '充值中心' })).toBeVisible();
  }

  tab(page: Locator, name: string): Locator {
    return page.getByRole('tab', { name, exact: true });
  }

  packages(): Locator {
    return this.chargePage.getByRole('list', { name: '充值套餐' }).getByRole('button');
  }

  propCard(page: Locator, name: string): Locator {
    return page.getByRole('listitem').filter({ hasText: name });
  }

  toast(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** A finger drag across the middle of the screen, right to left. */
  swipeLeft(): Promise<void> {
    return swipeLeft(this.page);
  }
}

/** The local dates a prop started now expires on, as the page writes them (either side of a midnight). */
async function expiryTexts(page: Page): Promise<string[]> {
  return page.evaluate((week) => {
    const text = (ms: number) => {
      const d = new Date(ms);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}到期`;
    };
    return [text(Date.now() + week - 60_000), text(Date.now() + week + 60_000)];
  }, 7 * DAY_MS);
}

let store: Store;
test.beforeEach(async ({ page, request }) => {
  store = new Store(page, request);
  await openAccepted(page);
});

test('a package bought through the checkout raises the crystal balance', async () => {
  const tel = await store.logIn();
  await store.openChargeCenter();
  await expect(store.balance).toHaveText('0');
  await expect(store.packages()).toHaveText([
    '60¥6.0',
    '100¥9.9',
    '300¥30',
    '680¥68.0',
    '1280¥128',
    '3280¥328',
  ]);
  await expect(store.packages().first()).toHaveAttribute('aria-pressed', 'true');

  await store.packages().nth(1).tap();
  await expect(store.packages().nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(store.packages().first()).toHaveAttribute('aria-pressed', 'false');
  await store.chargePage.getByRole('button', { name: '确认充值' }).tap();
  await expect(store.checkout).toContainText(/\/pay\/checkout\/[0-9a-f]{32}/);
  await store.checkout.getByRole('button', { name: '确认支付' }).tap();

  await expect(store.toast('支付成功')).toBeVisible();
  await expect(store.balance).toHaveText('100');
  await expect(store.packages().first()).toHaveAttribute('aria-pressed', 'true');
  expect(await store.crystalsOf(tel)).toBe(100);
});

test('a checkout left without paying says "支付失败" and leaves the balance', async () => {
  const tel = await store.logIn();
  await store.setCrystals(tel, 30);
  await store.openChargeCenter();
  await expect(store.balance).toHaveText('30');
  await store.chargePage.getByRole('button', { name: '确认充值' }).tap();
  await store.checkout.getByRole('button', { name: '取消支付' }).tap();
  await expect(store.toast('支付失败')).toBeVisible();
  await expect(store.balance).toHaveText('30');
  expect(await store.crystalsOf(tel)).toBe(30);
});

test('a prop exchanged for crystals shows under "我的道具" and is put to use', async () => {
  const tel = await store.logIn();
  await store.setCrystals(tel, 300);
  await store.openChargeCenter();
  await expect(store.balance).toHaveText('300');

  // The content swipes to the prop mall like a tap on its label.
  await store.swipeLeft();
  await expect(store.tab(store.chargePage, '道具商城')).toHaveAttribute('aria-selected', 'true');
  const card = store.propCard(store.chargePage, '观影加速卡');
  await card.getByRole('button', { name: '100水晶' }).tap();
  await expect(store.dialog).toContainText('兑换观影加速卡需要100水晶');
  await expect(store.dialog).toContainText('确认兑换吗？');
  await store.dialog.getByRole('button', { name: '确认兑换' }).tap();
  await expect(store.dialog).toContainText('兑换成功');
  await expect(store.dialog).toContainText('获得观影加速卡');
  await store.dialog.getByRole('button', { name: '取消' }).tap();
  await expect(store.dialog).toHaveCount(0);

  await store.tab(store.chargePage, '充值').tap();
  await expect(store.balance).toHaveText('200');
  await store.chargePage.getByRole('button', { name: '返回' }).tap();
  await expect(store.chargePage).toHaveCount(0);

  await store.userPage.getByRole('button', { name: '我的道具' }).tap();
  await expect(store.propPage.getByRole('heading', { name: '道具中心' })).toBeVisible();
  await expect(store.tab(store.propPage, '使用中')).toHaveAttribute('aria-selected', 'true');
  await store.tab(store.propPage, '未使用').tap();
  const unused = store.propPage.getByRole('list', { name: '未使用的道具' }).getByRole('listitem');
  await expect(unused).toHaveCount(1);
  await expect(unused).toContainText('观影加速卡');
  await expect(unused).toContainText('7天');
  await expect(unused).toContainText('×1');

  await unused.getByRole('button', { name: '使用' }).tap();
  await expect(store.dialog).toContainText('是否使用道具');
  await store.dialog.getByRole('button', { name: '确认' }).tap();
  await expect(store.toast('道具使用成功')).toBeVisible();
  await expect(unused).toHaveCount(0);
  await expect(store.tab(store.propPage, '未使用')).toHaveAttribute('aria-selected', 'true');

  await store.tab(store.propPage, '使用中').tap();
  const inUse = store.propPage.getByRole('list', { name: '使用中的道具' }).getByRole('listitem');
  await expect(inUse).toHaveCount(1);
  await expect(inUse).toContainText('观影加速卡');
  const tag = (await inUse.locator('.pc-tag').textContent()) ?? '';
  expect(await expiryTexts(store.page)).toContain(tag);
});

test('too few crystals: the reason and "兑换失败"; then "去使用" opens the new prop', async () => {
  const tel = await store.logIn();
  await store.setCrystals(tel, 120);
  await store.openChargeCenter();
  await store.tab(store.chargePage, '道具商城').tap();

  await store.propCard(store.chargePage, '水晶翻倍卡').getByRole('button', { name: '150水晶' }).tap();
  await store.dialog.getByRole('button', { name: '确认兑换' }).tap();
  await expect(store.toast('水晶余额不足')).toBeVisible();
  await expect(store.dialog).toHaveText(/兑换失败/);
  await store.dialog.getByRole('button', { name: '确认' }).tap();
  await expect(store.dialog).toHaveCount(0);
  expect(await store.crystalsOf(tel)).toBe(120);

  await store.propCard(store.chargePage, '专属头像框').getByRole('button', { name: '50水晶' }).tap();
  await store.dialog.getByRole('button', { name: '确认兑换' }).tap();
  await store.dialog.getByRole('button', { name: '去使用' }).tap();
  await expect(store.tab(store.propPage, '未使用')).toHaveAttribute('aria-selected', 'true');
  await expect(store.propPage.getByRole('list', { name: '未使用的道具' })).toContainText('专属头像框');

  await store.propPage.getByRole('button', { name: '返回' }).tap();
  await store.tab(store.chargePage, '充值').tap();
  await expect(store.balance).toHaveText('70');
});
