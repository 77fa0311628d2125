import { expect, test } from './fixture';
import type { App } from './screens/app';
import { settled } from './screens/shell';
import { freshTel, type Fault, type ReceivedReport } from './support/backend';

const PRICE = '/app/cost/promote/order/getPrice';
const SUMMARY = '/app/cost/assets/summary';

/** "a,b;" → [a, b]. */
function interval(text: string): [number, number] {
  const m = /^(\d+),(\d+);$/.exec(text);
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

for (const [name, fault] of priceFaults) {
  test(`a price query met with ${name} shows no amount and pays nothing; a tap asks again`, async ({
    app,
    backend,
  }) => {
    const tel = await backend.newTelWithInviter();
    await backend.fault(tel, fault);
    await openTalentUpgrade(app, tel);
    const upgrade = app.upgrade;
    await expect(upgrade.root.getByText('开通达人保证金：--')).toBeVisible();
    await expect(upgrade.root.getByText(/0元/)).toHaveCount(0);
    await expect(upgrade.payButton).toBeDisabled();

    // A hung query gives up after the client's time-out.
    const retry = upgrade.root.getByRole('button', { name: '价格获取失败，点击重试' });
    await expect(retry).toBeVisible({ timeout: 30_000 });
    await backend.clearFaults(tel);
    await retry.tap();
    await expect(upgrade.root.getByText('开通达人保证金：99元')).toBeVisible();
    await expect(upgrade.payButton).toBeEnabled();
    expect(await backend.orders(tel)).toEqual([]);
  });
}

test('a slow order shows that it is under way, and a second tap makes no second order', async ({
  app,
  backend,
  page,
}) => {
  const tel = await backend.newTelWithInviter();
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
  await busy.tap({ force: true });

  await app.checkout.payButton.tap();
  await expect(app.toast('支付成功')).toBeVisible();
  await expect(charge.balance).toHaveText('60');
  expect(await backend.orders(tel)).toHaveLength(1);
  await expect(charge.chargeButton).toBeEnabled();
});

test('balances that could not be loaded show as --, never 0, and come when the page is shown again', async ({
  app,
  backend,
}) => {
  const tel = freshTel();
  await backend.setBalances(tel, { crystals: 120, diamonds: 2.5, options: 3 });
  await backend.fault(tel, { path: SUMMARY, drop: true });
  await app.logInFrom('我的', tel);
  const balances = ['crystal-balance', 'diamond-balance', 'option-shares'].map((id) =>
    app.user.root.getByTestId(id),
  );
  for (const balance of balances) await expect(balance).toHaveText('--');
  await backend.clearFaults(tel);

  await app.tabBar.tab('首页').tap();
  await app.tabBar.tab('我的').tap();
  await expect(balances[0]).toHaveText('120');
  await expect(balances[1]).toHaveText('2.5');
  await expect(balances[2]).toHaveText('3');

  await backend.fault(tel, { path: SUMMARY, status: 502 });
  await app.user.menuEntry('充值中心').tap();
  await expect(app.chargeCenter.balance).toHaveText('--');
  await backend.clearFaults(tel);
  await app.chargeCenter.backButton.tap();
  await app.user.menuEntry('充值中心').tap();
  await expect(app.chargeCenter.balance).toHaveText('120');
});

test('a claim answered with an HTML page shows what the backend holds: claimed, once', async ({
  app,
  backend,
}) => {
  const tel = await backend.newTelWithInviter();
  await backend.addWatchTime(tel, 60);
  await backend.fault(tel, { path: '/app/user/task/upUserTaskStase', body: 'notJson', times: 1 });
  await app.logInFrom('任务', tel);
  const card = app.taskCenter.card('日常任务', '观看视频满1分钟');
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
    await app.waitForStoredLogin();
    await beforeReload();
    const [first] = await app.feed.reloadForFirstPage();
    return first;
  }

  /** The reports the backend received for one video, once `done` holds for them. */
  async function reportsOf(app: App, tel: string, videoId: number, done: (r: ReceivedReport[]) => boolean) {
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
    expect(sequences).toEqual(sequences.map((_, i) => sequences[0] + i));
    const intervals = reports.map((r) => interval(r.data));
    expect(intervals[0][0]).toBe(0);
    intervals.forEach(([a], i) => {
      if (i > 0) expect(a).toBe(intervals[i - 1][1]);
    });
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
    const enough = Math.min(first.duration - 1, 10);
    const reports = await reportsOf(app, tel, first.id, (rs) =>
      rs.some((r) => r.accepted && interval(r.data)[1] >= enough),
    );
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
    let tokenCame: Promise<unknown> = Promise.resolve();
    const first = await watchAfresh(app, tel, async () => {
      tokenCame = page.waitForResponse((r) => r.url().includes('/app/vod/watch/getToken/'));
    });
    await tokenCame;
    let failed = 0;
    page.on('requestfailed', (r) => {
      if (r.url().includes('/app/vod/watch/watchReport')) failed += 1;
    });
    await context.setOffline(true);
    // A report made while the link is down (the closing one, or the 10-second one) fails, and is
    // tried again, and fails again.
    await expect.poll(() => failed, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect((await backend.watchReports(tel)).filter((r) => r.videoId === first.id)).toEqual([]);
    await context.setOffline(false);

    const enough = Math.min(first.duration - 1, 10);
    const reports = await reportsOf(app, tel, first.id, (rs) =>
      rs.some((r) => interval(r.data)[1] >= enough),
    );
    const { credited, watched } = expectEveryReport(reports);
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
    expect(serverErrors).toBe(1);
    const { credited } = expectEveryReport(reports);
    expect(Math.abs(credited - first.duration)).toBeLessThanOrEqual(1);
  });
});
