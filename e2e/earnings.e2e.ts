/*
 * Checks how rewards are listed, claimed and paid for: crystals from tasks, diamonds from the
 * ring, and the talent position bought with a deposit. Each test seeds an account in the backend
 * before logging in with it, so the pages load the prepared state. Balances are read before and
 * after a claim, which ties what the page shows to what the backend credited.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixture';
import { BACKEND } from './support/backend';

/** Resolves once the picture has actually been decoded (a broken one never gets a width). */
async function expectPictureLoaded(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

test.beforeEach(async ({ app }) => {
  await app.open();
});

test('the task center lists both kinds of task; a daily reward is claimed behind a reward ad', async ({
  app,
  backend,
}) => {
  const tel = await backend.newTelWithInviter();
  // 60 is enough for the one-minute task but not for the five-minute one, so the same list shows a
  // claimable card and a "未完成" card.
  await backend.addWatchTime(tel, 60);
  await app.logInFrom('任务', tel);
  const tasks = app.taskCenter;

  await tasks.expectTitles('日常任务', [
    '观看视频满1分钟',
    '观看视频满5分钟',
    '邀请1位好友',
    '领取1次钻石奖励',
  ]);
  const watched = tasks.card('日常任务', '观看视频满1分钟');
  await expect(watched).toContainText('奖励10水晶');
  await expect(watched).toContainText('参与条件：已绑定邀请人的用户');
  // The period has to begin on day 01; the last day is left open because months differ in length.
  await expect(watched).toContainText(/任务周期：\d{4}\.\d{2}\.01-\d{4}\.\d{2}\.\d{2}/);
  await expectPictureLoaded(watched.locator('img'));
  await expect(tasks.card('日常任务', '观看视频满5分钟')).toContainText('未完成');

  const before = (await backend.summary(tel)).crystals;
  await watched.getByRole('button', { name: '领取' }).tap();
  await app.ad.watchToEnd();
  await expect(app.toast('领取成功')).toBeVisible();
  await expect(watched.getByRole('button', { name: '领取' })).toHaveCount(0);
  await expect(watched).toContainText('已完成');
  // The rise equals the 10 crystals promised on the card, so a claim credited twice would fail.
  expect((await backend.summary(tel)).crystals).toBe(before + 10);

  // A swipe brings the other tab.
  await tasks.swipeToNextTab();
  await expect(tasks.tab('成长任务')).toHaveAttribute('aria-selected', 'true');
  await expect(tasks.panel('成长任务')).toBeInViewport();
  await tasks.expectTitles('成长任务', [
    '成为达人',
    '成为经纪人',
    '成为MCN',
    '累计领取10克拉钻石',
    '累计邀请5位好友',
  ]);
  // "直升" is offered on the first position the user lacks. The invitation task is unfinished and
  // has no button at all.
  await expect(tasks.card('成长任务', '成为达人').getByRole('button', { name: '直升' })).toBeVisible();
  await tasks.expectNoAction(tasks.card('成长任务', '累计邀请5位好友'));
});

test('the ring opens the diamond rewards; the fifth claim of the day needs an ad, the sixth none', async ({
  app,
  backend,
}) => {
  const tel = await backend.newTelWithInviter();
  // Status 1 shows as "已完成" and status 0 as "领取". Four finished rewards make the next claim the
  // fifth of the day, the last one that needs an ad.
  await backend.addDiamondRewards(tel, { count: 4, number: 0.5, status: 1 });
  await backend.addDiamondRewards(tel, { count: 1, number: 2, status: 0 });
  await backend.addDiamondRewards(tel, { count: 1, number: 0.5, status: 0 });
  await app.logInFrom('任务', tel);
  await app.tabBar.tab('首页').tap();
  await app.feed.ring.tap();

  const rewards = app.diamondRewards;
  const entries = rewards.entries;
  await expect(rewards.heading).toBeVisible();
  // The rows follow the order of seeding. The seventh entry is the notice below them, matched by a
  // pattern because the white space between its two sentences may vary.
  await expect(entries).toHaveText([
    '0.5克拉钻石已完成',
    '0.5克拉钻石已完成',
    '0.5克拉钻石已完成',
    '0.5克拉钻石已完成',
    '2克拉钻石领取',
    '0.5克拉钻石领取',
    /请尽快领取奖励，0点后将会消失\s*每天前5次领取奖励需要观看视频广告/,
  ]);
  const before = (await backend.summary(tel)).diamonds;

  await entries.nth(4).getByRole('button', { name: '领取' }).tap();
  await app.ad.watchToEnd();
  await expect(entries.nth(4)).toHaveText('2克拉钻石已完成');
  await expect(app.toast('领取成功')).toBeVisible();

  await entries.nth(5).getByRole('button', { name: '领取' }).tap();
  await expect(entries.nth(5)).toHaveText('0.5克拉钻石已完成');
  // Checked after the row reads "已完成". Right after the tap, an ad that was about to open would not
  // be there yet and the check would prove nothing.
  await expect(app.ad.root).toHaveCount(0);
  // 2 from the fifth claim and 0.5 from the sixth make 2.5. The comparison leaves room for
  // floating-point rounding.
  expect((await backend.summary(tel)).diamonds).toBeCloseTo(before + 2.5, 5);

  await rewards.backButton.tap();
  await expect(rewards.root).toHaveCount(0);
});

test('"直升" pays the talent deposit through the checkout and the position rises', async ({
  app,
  backend,
}) => {
  const tel = await backend.newTelWithInviter();
  await app.logInFrom('任务', tel);
  const tasks = app.taskCenter;
  await tasks.showTab('成长任务');
  // A locator is looked up anew at each use, so this one still finds the card after the list has
  // been fetched again.
  const talent = tasks.card('成长任务', '成为达人');
  await talent.getByRole('button', { name: '直升' }).tap();

  const upgrade = app.upgrade;
  await expect(upgrade.heading).toBeVisible();
  await expect(upgrade.root.getByText('开通达人保证金：99元')).toBeVisible();
  await expect(upgrade.root.getByText('一年内完成达人级别成长任务全额退还')).toBeVisible();
  await expectPictureLoaded(upgrade.root.getByRole('img', { name: '达人' }));
  await upgrade.payButton.tap();

  await expect(app.checkout.root).toBeVisible();
  await expect(app.checkout.root).toContainText(`${BACKEND}/pay/checkout/`);
  await app.checkout.payButton.tap();
  await expect(app.toast('支付成功')).toBeVisible();
  await expect(upgrade.root).toHaveCount(0);

  // Both lists were fetched again: the talent task is now held.
  await expect(talent).toContainText('已完成');
  // With the talent position held, the direct upgrade moves on to the next position's card.
  await expect(tasks.card('成长任务', '成为经纪人').getByRole('button', { name: '直升' })).toBeVisible();
  // Confirms the rise in the backend, apart from what the cards show.
  expect((await backend.summary(tel)).user.position).toBe(1);
});
