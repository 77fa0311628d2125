/*
 * Puts failing, slow or unreadable backend answers in the app's way and checks what the screen
 * then says against what the backend holds. Most tests take a `tel`, set a fault under it for one
 * path, log in through a tab, act, and read orders, crystals or watch reports back by the same
 * `tel`. Where the fault is set matters: before the login it meets the page's first load, after a
 * page has opened it meets a later action. A fault ends after its `times` or at `clearFaults`, and
 * the recovery half of a test depends on one of the two.
 */
import { expect, test } from './fixture';
import type { App } from './screens/app';
import { settled } from './screens/shell';
import { freshTel, type Fault, type ReceivedReport } from './support/backend';

const PRICE = '/app/cost/promote/order/getPrice';
const SUMMARY = '/app/cost/assets/summary';

/** "a,b;" → [a, b]. */
function interval(text: string): [number, number] {
  // The anchors admit exactly one interval: "0,10;" gives [0, 10], while "0,5;5,9;" does not match
  // and fails the test.
  const m = /^(\d+),(\d+);$/.exec(text);
  // Checked before the return, because a failed match would otherwise go on as [NaN, NaN] and fail
  // later without showing the text.
  expect(m, `report text "${text}"`).not.toBeNull();
  return [Number(m?.[1]), Number(m?.[2])];
}

/** The talent's upgrade page, reached from the growth tab of the task center. */
async function openTalentUpgrade(app: App, tel: string): Promise<void> {
  await app.logInFrom('任务', tel);
  await app.taskCenter.showTab('成长任务');
  await app.taskCenter.card('成长任务', '成为达人').getByRole('button', { name: '直升' }).tap();
  await expect(app.upgrade.heading).toBeVisible();
}

// This first load happens before a test has set its faults. A test that needs a fault during
// loading has to open or reload the app again, or reach a page that loads later.
test.beforeEach(async ({ app }) => {
  await app.open();
});

// Lasting until cleared: the browser itself sends a request again once when its connection drops.
const priceFaults: [string, Fault][] = [
  ['an error status', { path: PRICE, status: 500 }],
  ['a dropped connection', { path: PRICE, drop: true }],
  ['an HTML page', { path: PRICE, body: 'notJson' }],
  ['no answer at all', { path: PRICE, delayMs: 60_000 }],
];

// Registers one test per row, so a failure names the kind of fault that caused it.
for (const [name, fault] of priceFaults) {
  test(`a price query met with ${name} shows no amount and pays nothing; a tap asks again`, async ({
    app,
    backend,
  }) => {
    const tel = await backend.newTelWithInviter();
    // Has to come before the upgrade page is opened, so that the first price query already meets
    // the fault.
    await backend.fault(tel, fault);
    await openTalentUpgrade(app, tel);
    const upgrade = app.upgrade;
    await expect(upgrade.root.getByText('开通达人保证金：--')).toBeVisible();
    // The pattern matches any amount ending in 0, such as 0元 or 100元, but not the real 99元. An
    // unknown price must not appear as a free one.
    await expect(upgrade.root.getByText(/0元/)).toHaveCount(0);
    await expect(upgrade.payButton).toBeDisabled();

    // A hung query gives up after the client's time-out.
    const retry = upgrade.root.getByRole('button', { name: '价格获取失败，点击重试' });
    // The wait is shorter than the 60-second delay of the hung row, so there the button can only
    // come from the client giving up, not from the late answer.
    await expect(retry).toBeVisible({ timeout: 30_000 });
    // Must precede the tap: these faults have no `times`, so the repeated query would run into the
    // same one.
    await backend.clearFaults(tel);
    await retry.tap();
    await expect(upgrade.root.getByText('开通达人保证金：99元')).toBeVisible();
    await expect(upgrade.payButton).toBeEnabled();
    // Neither the failed query, the retry nor the enabled button may have created an order.
    expect(await backend.orders(tel)).toEqual([]);
  });
}

test('a slow order shows that it is under way, and a second tap makes no second order', async ({
  app,
  backend,
  page,
}) => {
  const tel = await backend.newTelWithInviter();
  // Three seconds keep the order pending long enough to see the busy button and tap it again.
  await backend.fault(tel, { path: '/app/cost/token/order/payTokenOrder', delayMs: 3_000 });
  await app.logInFrom('我的', tel);
  await app.user.menuEntry('充值中心').tap();
  const charge = app.chargeCenter;
  await expect(charge.packages.first()).toHaveAttribute('aria-pressed', 'true');
  // Not while the page still slides in.
  await settled(page);
  await charge.chargeButton.tap();
  const busy = charge.root.getByRole('button', { name: '支付中…' });
  await expect(busy).toBeDisabled();
  // Without `force`, Playwright would wait for the button to become enabled, and the tap would not
  // land while the order is pending.
  await busy.tap({ force: true });

  await app.checkout.payButton.tap();
  await expect(app.toast('支付成功')).toBeVisible();
  await expect(charge.balance).toHaveText('60');
  // The balance alone would not reveal a second, unpaid order, so the orders themselves are
  // counted.
  expect(await backend.orders(tel)).toHaveLength(1);
  await expect(charge.chargeButton).toBeEnabled();
});

test('balances that could not be loaded show as --, never 0, and come when the page is shown again', async ({
  app,
  backend,
}) => {
  const tel = freshTel();
  // Three different values, so that a balance shown in the wrong place fails the checks below,
  // which follow the order of the test ids.
  await backend.setBalances(tel, { crystals: 120, diamonds: 2.5, options: 3 });
  await backend.fault(tel, { path: SUMMARY, drop: true });
  await app.logInFrom('我的', tel);
  const balances = ['crystal-balance', 'diamond-balance', 'option-shares'].map((id) =>
    app.user.root.getByTestId(id),
  );
  for (const balance of balances) await expect(balance).toHaveText('--');
  await backend.clearFaults(tel);

  // Leaving the tab and coming back is what makes the page ask again; nothing is reloaded and no
  // retry is tapped.
  await app.tabBar.tab('首页').tap();
  await app.tabBar.tab('我的').tap();
  await expect(balances[0]).toHaveText('120');
  await expect(balances[1]).toHaveText('2.5');
  await expect(balances[2]).toHaveText('3');

  // The user page has shown 120 by now, yet the charge center must show -- when its own load
  // fails, rather than a figure it could not confirm.
  await backend.fault(tel, { path: SUMMARY, status: 502 });
  await app.user.menuEntry('充值中心').tap();
  await expect(app.chargeCenter.balance).toHaveText('--');
  await backend.clearFaults(tel);
  await app.chargeCenter.backButton.tap();
  await app.user.menuEntry('充值中心').tap();
  await expect(app.chargeCenter.balance).toHaveText('120');
});

const CLAIM = '/app/user/task/upUserTaskStase';

/** A new account whose one-minute watch task waits to be claimed, on the task center, with `fault` on the claim. */
async function watchTaskToClaim(app: App, fault: Omit<Fault, 'path'>) {
  const tel = await app.backend.newTelWithInviter();
  // Sixty seconds are just what the one-minute task needs. They are added before the login, so the
  // task list is first loaded with the claim on offer.
  await app.backend.addWatchTime(tel, 60);
  await app.backend.fault(tel, { path: CLAIM, ...fault });
  await app.logInFrom('任务', tel);
  return { tel, card: app.taskCenter.card('日常任务', '观看视频满1分钟') };
}

test('a claim answered with an HTML page shows what the backend holds: claimed, once', async ({
  app,
  backend,
}) => {
  const { tel, card } = await watchTaskToClaim(app, { body: 'notJson', times: 1 });
  // Taken before the claim, so the last check measures the gain: one claim adds 10, and a claim
  // credited twice would add 20.
  const before = (await backend.summary(tel)).crystals;
  await card.getByRole('button', { name: '领取' }).tap();
  await app.ad.watchToEnd();
  await expect(card).toContainText('已完成');
  await expect(card.getByRole('button', { name: '领取' })).toHaveCount(0);
  expect((await backend.summary(tel)).crystals).toBe(before + 10);
});

test.describe('watching on a bad link', () => {
  /** Logged in, then the feed opened afresh so that its first video starts a run under the login. */
  async function watchAfresh(app: App, tel: string, beforeReload: () => Promise<unknown> = async () => {}) {
    await app.logInFrom('我的', tel);
    // The reload drops what the page holds in memory. If the login were not stored yet, the feed
    // would come up without it and the reports could not be found under `tel`.
    await app.waitForStoredLogin();
    // Runs between the login and the reload: faults and listeners set here catch the new page's
    // first requests and leave the login alone.
    await beforeReload();
    const [first] = await app.feed.reloadForFirstPage();
    return first;
  }

  /** The reports the backend received for one video, once `done` holds for them. */
  async function reportsOf(app: App, tel: string, videoId: number, done: (r: ReceivedReport[]) => boolean) {
    // Kept outside the poll so that the list returned is the very one `done` accepted. Other
    // videos are filtered out, since the feed may have moved on.
    let reports: ReceivedReport[] = [];
    await expect
      .poll(
        async () => {
          reports = (await app.backend.watchReports(tel)).filter((r) => r.videoId === videoId);
          return done(reports);
        },
        { timeout: 40_000 },
      )
      .toBe(true);
    return reports;
  }

  /**
   * The reports of one run, every one of them there: accepted, numbered one after another, their
   * intervals end to end from 0. What they credited, and up to where they watched.
   */
  function expectEveryReport(reports: ReceivedReport[]): { credited: number; watched: number } {
    expect(
      reports.every((r) => r.accepted),
      JSON.stringify(reports),
    ).toBe(true);
    const sequences = reports.map((r) => r.sequence);
    // Numbering may start anywhere but must rise by one: 4, 5, 6 passes, while a lost report (4,
    // 6) or a repeated one (4, 4, 5) fails.
    expect(sequences).toEqual(sequences.map((_, i) => sequences[0] + i));
    const intervals = reports.map((r) => interval(r.data));
    // Needs at least one report; callers make sure of that by waiting for one that reaches far
    // enough.
    expect(intervals[0][0]).toBe(0);
    intervals.forEach(([a], i) => {
      if (i > 0) expect(a).toBe(intervals[i - 1][1]);
    });
    // For "0,10;" and "10,14;" credited with 10 and 4, this gives credited 14 and watched 14.
    const credited = reports.reduce((sum, r) => sum + r.credited, 0);
    return { credited, watched: intervals.at(-1)?.[1] ?? 0 };
  }

  test('a failed token request is asked again, and the watching counts from the start', async ({
    app,
    backend,
  }) => {
    const tel = freshTel();
    const first = await watchAfresh(app, tel, () =>
      backend.fault(tel, { path: '/app/vod/watch/getToken/*', status: 500, times: 2 }),
    );
    // A 30-second clip needs 10 seconds reported, an 8-second one 7. The second taken off allows
    // for a closing report that stops just short of the duration.
    const enough = Math.min(first.duration - 1, 10);
    const reports = await reportsOf(app, tel, first.id, (rs) =>
      rs.some((r) => r.accepted && interval(r.data)[1] >= enough),
    );
    // Playback went on while the token requests failed; a start above 0 would mean that those
    // seconds were lost.
    expect(interval(reports[0].data)[0]).toBe(0);
    expect(
      reports.every((r) => r.accepted),
      JSON.stringify(reports),
    ).toBe(true);
  });

  test('reports made while the link is down reach the backend once it is back, in order, each once', async ({
    app,
    backend,
    context,
    page,
  }) => {
    const tel = freshTel();
    // Only a placeholder. The real wait is created in the hook, before the reload sends the
    // request, and is not awaited there, because the reload would then never begin.
    let tokenCame: Promise<unknown> = Promise.resolve();
    const first = await watchAfresh(app, tel, async () => {
      tokenCame = page.waitForResponse((r) => r.url().includes('/app/vod/watch/getToken/'));
    });
    // The token has to be in before the link goes down; otherwise the token request would fail
    // instead of the reports.
    await tokenCame;
    let failed = 0;
    page.on('requestfailed', (r) => {
      if (r.url().includes('/app/vod/watch/watchReport')) failed += 1;
    });
    await context.setOffline(true);
    // A report made while the link is down (the closing one, or the 10-second one) fails, and is
    // tried again, and fails again.
    await expect.poll(() => failed, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    // Shows that the failed attempts really did not arrive, so what is found later was sent after
    // the link came back.
    expect((await backend.watchReports(tel)).filter((r) => r.videoId === first.id)).toEqual([]);
    await context.setOffline(false);

    const enough = Math.min(first.duration - 1, 10);
    const reports = await reportsOf(app, tel, first.id, (rs) =>
      rs.some((r) => interval(r.data)[1] >= enough),
    );
    const { credited, watched } = expectEveryReport(reports);
    // Equality catches both errors: a report lost on the way lowers the credit, one counted twice
    // raises it.
    expect(credited).toBe(watched);
  });

  test('a report answered with a server error is sent again: every report arrives and the watching counts in full', async ({
    app,
    backend,
    page,
  }) => {
    const tel = freshTel();
    let tokenCame: Promise<unknown> = Promise.resolve();
    const first = await watchAfresh(app, tel, async () => {
      tokenCame = page.waitForResponse((r) => r.url().includes('/app/vod/watch/getToken/'));
    });
    await tokenCame;
    let serverErrors = 0;
    page.on('response', (r) => {
      if (r.url().includes('/app/vod/watch/watchReport') && r.status() === 500) serverErrors += 1;
    });
    // The run's first report, the 10-second one or the closing one at the clip's end.
    await backend.fault(tel, { path: '/app/vod/watch/watchReport', status: 500, times: 1 });

    const reports = await reportsOf(app, tel, first.id, (rs) =>
      rs.some((r) => interval(r.data)[1] >= first.duration - 1),
    );
    // Proves that the fault was met, and met once; without this the test could pass with no report
    // ever refused.
    expect(serverErrors).toBe(1);
    const { credited } = expectEveryReport(reports);
    // Whole seconds may round either way: for a 15-second clip, 14 to 16 credited seconds pass.
    expect(Math.abs(credited - first.duration)).toBeLessThanOrEqual(1);
  });
});

const EXCHANGE = '/app/user/userItem/insertUserItem';
const PACKAGES = '/app/cost/token/order/listOptionalTokenPackage';
const ORDER = '/app/cost/token/order/payTokenOrder';

/** The charge center of a new account holding `crystals`, its page at rest. */
async function openChargeCenter(app: App, crystals: number): Promise<string> {
  const tel = freshTel();
  await app.backend.setCrystals(tel, crystals);
  await app.logInFrom('我的', tel);
  await app.user.menuEntry('充值中心').tap();
  await expect(app.chargeCenter.packages.first()).toHaveAttribute('aria-pressed', 'true');
  await settled(app.page);
  // Returned so that the caller can set its fault now, after the page's own loading is done.
  return tel;
}

test.describe('money and claims whose answer was lost or unreadable', () => {
  // Behind the HTML page the exchange took the crystals; the other two never reached it (the local
  // backend drops a request whose client has gone): each time the app shows what the backend holds.
  const exchangeFaults: [string, Omit<Fault, 'path'>, number][] = [
    ['an HTML page', { body: 'notJson', times: 1 }, 400],
    ['a dropped connection', { drop: true }, 500],
    ['no answer before the time-out', { delayMs: 22_000, times: 1 }, 500],
  ];
  for (const [name, fault, after] of exchangeFaults) {
    test(`an exchange met with ${name} says its outcome is unknown and shows the balance the backend holds`, async ({
      app,
      backend,
    }) => {
      const tel = await openChargeCenter(app, 500);
      const { chargeCenter: charge, alert } = app;
      await expect(charge.balance).toHaveText('500');
      // The balance of 500 is already on screen, so the fault touches the exchange alone.
      await backend.fault(tel, { path: EXCHANGE, ...fault });
      await charge.showTab('道具商城');
      await charge.propCard('观影加速卡').getByRole('button', { name: '100水晶' }).tap();
      await alert.button('确认兑换').tap();
      // Waits longer than the 22-second delay, leaving the client time to give up first.
      await expect(app.toast('兑换结果未知，已刷新')).toBeVisible({ timeout: 30_000 });
      await expect(alert.root).toHaveCount(0);
      await charge.showTab('充值');
      await expect(charge.balance).toHaveText(String(after));
      // Screen and backend must agree: 400 where the 100 crystals were taken, 500 where the
      // exchange did not happen.
      expect((await backend.summary(tel)).crystals).toBe(after);
    });
  }

  test('a task claim held past the time-out takes no tap meanwhile, then shows what the backend holds; claimed again, credited once', async ({
    app,
    backend,
  }) => {
    const { tel, card } = await watchTaskToClaim(app, { delayMs: 22_000, times: 1 });
    const before = (await backend.summary(tel)).crystals;
    const claim = card.getByRole('button', { name: '领取' });
    await claim.tap();
    await app.ad.watchToEnd();
    // While the first claim hangs its outcome is open, and another tap could send a second one.
    await expect(claim).toBeDisabled();
    await expect(app.toast('领取结果未知，已刷新')).toBeVisible({ timeout: 30_000 });
    // The backend never got to it: the card offers the claim again.
    await expect(claim).toBeEnabled();
    expect((await backend.summary(tel)).crystals).toBe(before);

    await claim.tap();
    await app.ad.watchToEnd();
    await expect(card).toContainText('已完成');
    // Still measured from before the first attempt, so two attempts together may add 10 and no
    // more.
    expect((await backend.summary(tel)).crystals).toBe(before + 10);
  });
});

test.describe('what could not be loaded says so and offers a retry', () => {
  test('both task lists', async ({ app, backend }) => {
    const tel = await backend.newTelWithInviter();
    // Two failures, one for the first load of each list: after the daily list has recovered, the
    // growth tab still offers its own retry.
    await backend.fault(tel, { path: '/app/user/task/listTask', status: 500, times: 2 });
    await app.logInFrom('任务', tel);
    const tasks = app.taskCenter;
    const retry = (tab: '日常任务' | '成长任务') =>
      tasks.panel(tab).getByRole('button', { name: '加载失败，点击重试' });
    await retry('日常任务').tap();
    await expect(tasks.card('日常任务', '观看视频满1分钟')).toBeVisible();
    await expect(retry('日常任务')).toHaveCount(0);
    await tasks.showTab('成长任务');
    await retry('成长任务').tap();
    await expect(tasks.card('成长任务', '成为达人')).toBeVisible();
  });

  test('the diamond rewards', async ({ app, backend }) => {
    const tel = await backend.newTelWithInviter();
    await backend.addDiamondRewards(tel, { count: 1, number: 2, status: 0 });
    await backend.fault(tel, {
      path: '/app/user/coinDrawRecord/listCoinDrawRecordByUserId',
      status: 500,
      times: 1,
    });
    await app.logInFrom('任务', tel);
    await app.tabBar.tab('首页').tap();
    await app.feed.ring.tap();
    const rewards = app.diamondRewards;
    await rewards.root.getByRole('button', { name: '加载失败，点击重试' }).tap();
    await expect(rewards.entries.first()).toHaveText('2克拉钻石领取');
  });

  const packageFaults: [string, Omit<Fault, 'path'>][] = [
    ['a logged-out answer', { code1005: true, times: 1 }],
    ['an error status', { status: 503, times: 1 }],
    ['a dropped connection', { drop: true }],
  ];
  for (const [name, fault] of packageFaults) {
    test(`the charge center's packages met with ${name}`, async ({ app, backend }) => {
      const tel = freshTel();
      await backend.setCrystals(tel, 0);
      await app.logInFrom('我的', tel);
      // Set after the login, so the packages fail when the charge center opens. For the logged-out
      // answer too, the page is expected to stay and offer its retry.
      await backend.fault(tel, { path: PACKAGES, ...fault });
      await app.user.menuEntry('充值中心').tap();
      const charge = app.chargeCenter;
      const retry = charge.root.getByRole('button', { name: '套餐加载失败，点击重试' });
      await expect(retry).toBeVisible();
      await expect(charge.root.getByRole('button', { name: '确认充值' })).toBeDisabled();
      // Needed for the dropped connection, which lasts until cleared; the rows with `times: 1` are
      // used up by then.
      await backend.clearFaults(tel);
      await retry.tap();
      await expect(charge.packages).toHaveCount(6);
      await expect(retry).toHaveCount(0);
    });
  }

  test("the user page's counts while the user cannot be loaded show --, then the numbers", async ({
    app,
    backend,
  }) => {
    const tel = await app.logInFrom('我的');
    await app.waitForStoredLogin();
    // Comes after the login is stored and before the app is opened again, so the restored login
    // meets the fault when it loads its user.
    await backend.fault(tel, { path: '/app/user/userInfo/getUserById', drop: true });
    await app.open();
    await app.tabBar.tab('我的').tap();
    // Steps up to the label's parent, whose text holds count and label together, as in "--关注" or
    // "0关注".
    const counter = (label: string) => app.user.root.getByText(label, { exact: true }).locator('..');
    for (const label of ['关注', '粉丝', '作品']) await expect(counter(label)).toHaveText(`--${label}`);
    await backend.clearFaults(tel);
    await app.tabBar.tab('首页').tap();
    await app.tabBar.tab('我的').tap();
    // Here 0 is a loaded number, which is why the failed state must look different from it.
    for (const label of ['关注', '粉丝', '作品']) await expect(counter(label)).toHaveText(`0${label}`);
  });
});

test.describe('a payment that failed says "支付失败" and leaves nothing under way', () => {
  test('an order that got no answer', async ({ app, backend }) => {
    const tel = await openChargeCenter(app, 0);
    const charge = app.chargeCenter;
    await backend.fault(tel, { path: ORDER, drop: true });
    await charge.chargeButton.tap();
    await expect(app.toast('支付失败')).toBeVisible();
    await expect(app.checkout.root).toHaveCount(0);
    await expect(charge.chargeButton).toBeEnabled();
    await expect(charge.balance).toHaveText('0');

    await backend.clearFaults(tel);
    // The same button has to work again without reopening the page; starting from 0, the 60
    // crystals come from this second order alone.
    await charge.chargeButton.tap();
    await app.checkout.payButton.tap();
    await expect(app.toast('支付成功')).toBeVisible();
    await expect(charge.balance).toHaveText('60');
  });

  test('a checkout whose confirmation outlasts the time-out gives up, and the balance shows what it came to', async ({
    app,
    backend,
  }) => {
    const tel = await openChargeCenter(app, 0);
    const charge = app.chargeCenter;
    await charge.chargeButton.tap();
    // The checkout's path ends in an id of 32 hex digits, so it is read from the text on screen
    // and then used to aim the fault at this one checkout.
    const link = /https?:\/\/\S+\/pay\/checkout\/[0-9a-f]{32}/.exec(
      (await app.checkout.root.textContent()) ?? '',
    );
    expect(link).not.toBeNull();
    // The backend confirms it, but only after the checkout has given up.
    await backend.faultPath({
      path: new URL(link?.[0] ?? '').pathname,
      method: 'POST',
      delayMs: 22_000,
      times: 1,
    });
    await app.checkout.payButton.tap();
    await expect(app.toast('支付失败')).toBeVisible({ timeout: 30_000 });
    await expect(app.checkout.root).toHaveCount(0);
    await expect(charge.chargeButton).toBeEnabled();
    // The app has already reported failure when the delayed confirmation goes through, so the
    // balance gets extra time to move from 0 to 60 without a tap.
    await expect(charge.balance).toHaveText('60', { timeout: 15_000 });
    // Matching against a one-element array also checks the count: a single order, and paid despite
    // the message shown.
    expect(await backend.orders(tel)).toMatchObject([{ status: 'paid' }]);
  });
});
