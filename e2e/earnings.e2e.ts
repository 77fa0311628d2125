import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { BACKEND, freshTel } from './support/backend';
import { logInThroughPage } from './support/login';
import { openAccepted } from './support/privacyDialog';
import { swipeLeft } from './support/touch';

interface Summary {
  user: { position: number };
  crystals: number;
  diamonds: number;
}

/** The earning pages as a person uses them: the task tab, the ring, the upgrade and its checkout. */
class Earnings {
  readonly feed: Locator;
  readonly taskCenter: Locator;
  readonly diamondPage: Locator;
  readonly upgradePage: Locator;
  readonly ad: Locator;
  readonly checkout: Locator;

  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {
    this.feed = page.getByTestId('feed');
    this.taskCenter = page.getByTestId('task-center');
    this.diamondPage = page.locator('.dr-page');
    this.upgradePage = page.locator('.ug-page');
    this.ad = page.getByRole('dialog', { name: '模拟广告' });
    this.checkout = page.getByRole('dialog', { name: '模拟支付' });
  }

  /** A new account with an inviter bound before its first login, as the claims need one. */
  async newAccountWithInviter(): Promise<string> {
    const tel = freshTel();
    const bound = await this.request.post(`${BACKEND}/dev/users/inviter`, { data: { tel } });
    expect(bound.ok()).toBe(true);
    return tel;
  }

  async dev(path: string, data: object): Promise<void> {
    const res = await this.request.post(`${BACKEND}${path}`, { data });
    expect(res.ok()).toBe(true);
  }

  /** Resolves once the picture has actually been decoded (a broken one never gets a width). */
  async expectPictureLoaded(img: Locator): Promise<void> {
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }

  async summary(tel: string): Promise<Summary> {
    const res = await this.request.get(`${BACKEND}/dev/users?tel=${tel}`);
    return (await res.json()) as Summary;
  }

  tab(name: '首页' | '任务'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  /** "任务" while logged out: the login page with the code the backend sent, then the task tab. */
  async logInFromTask(tel: string): Promise<void> {
    await this.tab('任务').tap();
    await logInThroughPage(this.page, this.request, tel);
    await expect(this.feed).toHaveAttribute('data-tag', 'task');
    await expect(this.taskCenter.getByRole('heading', { name: '任务中心' })).toBeVisible();
  }

  panel(name: '日常任务' | '成长任务'): Locator {
    return this.taskCenter.getByRole('tabpanel', { name });
  }

  card(panel: Locator, title: string): Locator {
    return panel.getByRole('listitem').filter({ hasText: title });
  }

  toast(text: string): Locator {
    return this.page.getByRole('status').getByText(text, { exact: true });
  }

  /** A finger drag across the middle of the screen, right to left. */
  swipeLeft(): Promise<void> {
    return swipeLeft(this.page);
  }

  /** The simulated reward ad runs to its end (1 s in tests). */
  async watchAd(): Promise<void> {
    await expect(this.ad).toBeVisible();
    await expect(this.ad).toHaveCount(0);
  }
}

let app: Earnings;
test.beforeEach(async ({ page, request }) => {
  app = new Earnings(page, request);
  // A 1-second simulated ad.
  await page.addInitScript(() => {
    (window as unknown as { __VYRO_FAST_ADS__: boolean }).__VYRO_FAST_ADS__ = true;
  });
  await openAccepted(page);
});

test('the task center lists both kinds of task; a daily reward is claimed behind a reward ad', async () => {
  const tel = await app.newAccountWithInviter();
  await app.dev('/dev/users/watch', { tel, seconds: 60 });
  await app.logInFromTask(tel);

  const daily = app.panel('日常任务');
  await expect(daily.getByRole('listitem').locator('.tc-card-title')).toHaveText([
    '观看视频满1分钟',
    '观看视频满5分钟',
    '邀请1位好友',
    '领取1次钻石奖励',
  ]);
  const watched = app.card(daily, '观看视频满1分钟');
  await expect(watched).toContainText('奖励10水晶');
  await expect(watched).toContainText('参与条件：已绑定邀请人的用户');
  await expect(watched).toContainText(/任务周期：\d{4}\.\d{2}\.01-\d{4}\.\d{2}\.\d{2}/);
  await app.expectPictureLoaded(watched.locator('img'));
  await expect(app.card(daily, '观看视频满5分钟')).toContainText('未完成');

  const before = (await app.summary(tel)).crystals;
  await watched.getByRole('button', { name: '领取' }).tap();
  await app.watchAd();
  await expect(app.toast('领取成功')).toBeVisible();
  await expect(watched.getByRole('button', { name: '领取' })).toHaveCount(0);
  await expect(watched).toContainText('已完成');
  expect((await app.summary(tel)).crystals).toBe(before + 10);

  // A swipe brings the other tab.
  await app.swipeLeft();
  await expect(app.taskCenter.getByRole('tab', { name: '成长任务' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const growth = app.panel('成长任务');
  await expect(growth).toBeInViewport();
  await expect(growth.getByRole('listitem').locator('.tc-card-title')).toHaveText([
    '成为达人',
    '成为经纪人',
    '成为MCN',
    '累计领取10克拉钻石',
    '累计邀请5位好友',
  ]);
  await expect(app.card(growth, '成为达人').getByRole('button', { name: '直升' })).toBeVisible();
  await expect(app.card(growth, '累计邀请5位好友').locator('.tc-card-action')).toBeEmpty();
});

test('the ring opens the diamond rewards; the fifth claim of the day needs an ad, the sixth none', async () => {
  const tel = await app.newAccountWithInviter();
  await app.dev('/dev/users/diamonds', { tel, count: 4, number: 0.5, status: 1 });
  await app.dev('/dev/users/diamonds', { tel, count: 1, number: 2, status: 0 });
  await app.dev('/dev/users/diamonds', { tel, count: 1, number: 0.5, status: 0 });
  await app.logInFromTask(tel);
  await app.tab('首页').tap();
  await app.page.getByTestId('speed-up-ring').tap();

  const entries = app.diamondPage.getByRole('listitem');
  await expect(app.diamondPage.getByRole('heading', { name: '钻石奖励领取' })).toBeVisible();
  await expect(entries).toHaveText([
    '0.5克拉钻石已完成',
    '0.5克拉钻石已完成',
    '0.5克拉钻石已完成',
    '0.5克拉钻石已完成',
    '2克拉钻石领取',
    '0.5克拉钻石领取',
    /请尽快领取奖励，0点后将会消失\s*每天前5次领取奖励需要观看视频广告/,
  ]);
  const before = (await app.summary(tel)).diamonds;

  await entries.nth(4).getByRole('button', { name: '领取' }).tap();
  await app.watchAd();
  await expect(entries.nth(4)).toHaveText('2克拉钻石已完成');
  await expect(app.toast('领取成功')).toBeVisible();

  await entries.nth(5).getByRole('button', { name: '领取' }).tap();
  await expect(entries.nth(5)).toHaveText('0.5克拉钻石已完成');
  await expect(app.ad).toHaveCount(0);
  expect((await app.summary(tel)).diamonds).toBeCloseTo(before + 2.5, 5);

  await app.diamondPage.getByRole('button', { name: '返回' }).tap();
  await expect(app.diamondPage).toHaveCount(0);
});

test('"直升" pays the talent deposit through the checkout and the position rises', async () => {
  const tel = await app.newAccountWithInviter();
  await app.logInFromTask(tel);
  await app.taskCenter.getByRole('tab', { name: '成长任务' }).tap();
  const talent = app.card(app.panel('成长任务'), '成为达人');
  await talent.getByRole('button', { name: '直升' }).tap();

  await expect(app.upgradePage.getByRole('heading', { name: '支付', exact: true })).toBeVisible();
  await expect(app.upgradePage.getByText('开通达人保证金：99元')).toBeVisible();
  await expect(app.upgradePage.getByText('一年内完成达人级别成长任务全额退还')).toBeVisible();
  await app.expectPictureLoaded(app.upgradePage.getByRole('img', { name: '达人' }));
  await app.upgradePage.getByRole('button', { name: '确认支付' }).tap();

  await expect(app.checkout).toBeVisible();
  await expect(app.checkout).toContainText(`${BACKEND}/pay/checkout/`);
  await app.checkout.getByRole('button', { name: '确认支付' }).tap();
  await expect(app.toast('支付成功')).toBeVisible();
  await expect(app.upgradePage).toHaveCount(0);

  // Both lists were fetched again: the talent task is now held.
  await expect(talent).toContainText('已完成');
  await expect(
    app.card(app.panel('成长任务'), '成为经纪人').getByRole('button', { name: '直升' }),
  ).toBeVisible();
  expect((await app.summary(tel)).user.position).toBe(1);
});
