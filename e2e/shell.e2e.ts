import { expect, test, type Locator, type Page } from '@playwright/test';
import { BACKEND, freshTel } from './support/backend';
import { logInThroughPage } from './support/login';
import { openAccepted, PrivacyDialog } from './support/privacyDialog';
import { dumpBrowserStorage } from './support/storage';

/** Resolves once timers queued before it (such as the launch check's zero delay) have run. */
async function afterPendingTimers(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0),
      ),
  );
}

const closedScreen = (page: Page) => page.getByText('星映已关闭', { exact: true });
const scaffold = (page: Page) => page.getByTestId('vyro-scaffold');

test.describe('first-launch privacy dialog', () => {
  test('the first start shows "温馨提示" over the home screen', async ({ page }) => {
    await page.goto('/');
    const dialog = new PrivacyDialog(page);
    await dialog.expectShown();
    await expect(scaffold(page)).toBeAttached();
    await expect(dialog.root.getByText('亲爱的用户，感谢您信任并使用星映！')).toBeVisible();
    await expect(dialog.agreeButton).toBeVisible();
    await expect(dialog.refuseButton).toBeVisible();
    const box = await dialog.root.getByTestId('policy-dialog').boundingBox();
    expect(box?.width).toBe(300);
  });

  test('"同意" is remembered: a reload does not ask again', async ({ page }) => {
    await openAccepted(page);
    await page.reload();
    await expect(scaffold(page)).toBeVisible();
    await afterPendingTimers(page);
    await expect(new PrivacyDialog(page).root).toHaveCount(0);
    await expect(closedScreen(page)).toHaveCount(0);
  });

  test('"拒绝" closes the app, and the next start asks again', async ({ page }) => {
    await page.goto('/');
    const dialog = new PrivacyDialog(page);
    await dialog.expectShown();
    await dialog.refuse();
    await expect(closedScreen(page)).toBeVisible();
    await expect(scaffold(page)).toHaveCount(0);

    await page.reload();
    await dialog.expectShown();
  });

  test('a tap outside the dialog closes the app too', async ({ page }) => {
    await page.goto('/');
    const dialog = new PrivacyDialog(page);
    await dialog.expectShown();
    await page.touchscreen.tap(20, 20);
    await expect(closedScreen(page)).toBeVisible();
  });

  for (const [link, path, heading] of [
    ['《用户协议》', '/h5/user-policy.html', '星映用户协议'],
    ['《隐私政策》', '/h5/privacy-policy.html', '星映隐私政策'],
  ] as const) {
    test(`"${link}" opens its page above the dialog; the back arrow returns to the dialog still waiting`, async ({
      page,
    }) => {
      await page.goto('/');
      const dialog = new PrivacyDialog(page);
      await dialog.expectShown();
      await (link === '《用户协议》' ? dialog.userPolicyLink : dialog.privacyPolicyLink).tap();

      const webPage = page.getByTestId('vyro-webview');
      await expect(webPage.locator('iframe')).toHaveAttribute('src', BACKEND + path);
      await expect(
        page.frameLocator('[data-testid="vyro-webview"] iframe').getByText(heading).first(),
      ).toBeVisible();
      await expect(webPage.getByTestId('webview-cover')).toHaveCount(0);
      // The page lies over the dialog, which waits underneath.
      await expectOnTop(page, webPage);

      await webPage.getByRole('button', { name: '返回' }).tap();
      await expect(webPage).toHaveCount(0);
      await dialog.expectShown();
      await expect(closedScreen(page)).toHaveCount(0);
      await dialog.agree();
      await expect(closedScreen(page)).toHaveCount(0);
    });
  }

  test('the back action leaves a policy page for the dialog: the browser back, then Escape', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = new PrivacyDialog(page);
    await dialog.expectShown();
    const webPage = page.getByTestId('vyro-webview');

    await dialog.userPolicyLink.tap();
    await expect(webPage.getByTestId('webview-cover')).toHaveCount(0);
    await page.goBack();
    await expect(webPage).toHaveCount(0);
    await dialog.expectShown();

    await dialog.privacyPolicyLink.tap();
    await expect(webPage.getByTestId('webview-cover')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(webPage).toHaveCount(0);
    await dialog.expectShown();
    await expect(closedScreen(page)).toHaveCount(0);
  });
});

/** The element under the centre of the screen belongs to `locator`. */
async function expectOnTop(page: Page, locator: Locator): Promise<void> {
  const handle = await locator.elementHandle();
  expect(handle).not.toBeNull();
  const onTop = await page.evaluate((el) => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return hit !== null && el !== null && el.contains(hit);
  }, handle);
  expect(onTop).toBe(true);
}

test.describe('bottom tab bar', () => {
  const WHITE = 'rgb(255, 255, 255)';
  const WHITE_HALF = 'rgba(255, 255, 255, 0.5)';
  const GREY = 'rgb(51, 51, 51)';
  const GREY_HALF = 'rgba(51, 51, 51, 0.5)';

  async function looks(page: Page) {
    const bar = page.getByRole('tablist');
    const colors: Record<string, string> = {};
    for (const label of ['首页', '排行', '任务', '我的']) {
      colors[label] = await bar
        .getByText(label, { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
    }
    const background = await bar.evaluate((el) => getComputedStyle(el).backgroundImage);
    const box = await bar.boundingBox();
    return { colors, background, box };
  }

  test('white labels over a dark shade on home; a white bar with dark labels on rank', async ({ page }) => {
    await openAccepted(page);
    const viewport = page.viewportSize();
    const home = await looks(page);
    expect(home.colors).toEqual({ 首页: WHITE, 排行: WHITE_HALF, 任务: WHITE_HALF, 我的: WHITE_HALF });
    expect(home.background).toBe('linear-gradient(to top, rgba(0, 0, 0, 0.4), rgba(0, 0, 0, 0))');
    expect(home.box?.height).toBe(50);
    expect((home.box?.y ?? 0) + (home.box?.height ?? 0)).toBe(viewport?.height);

    await page.getByRole('tab', { name: '排行' }).tap();
    await expect(page.getByRole('tab', { name: '排行' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('iframe[src$="/h5/rank/index.html"]')).toBeAttached();
    const rank = await looks(page);
    expect(rank.colors).toEqual({ 首页: GREY_HALF, 排行: GREY, 任务: GREY_HALF, 我的: GREY_HALF });
    expect(rank.background).toBe('linear-gradient(to top, rgb(255, 255, 255), rgb(255, 255, 255))');

    await page.getByRole('tab', { name: '首页' }).tap();
    expect((await looks(page)).colors['首页']).toBe(WHITE);
  });
});

test.describe('stored login', () => {
  test('no authorization text is readable in browser storage, and the login survives a reload', async ({
    page,
  }) => {
    await openAccepted(page);
    const tel = freshTel();

    await page.getByRole('tab', { name: '我的' }).tap();
    const answer = page.waitForResponse((r) => r.url().endsWith('/app/user/login/login'));
    await logInThroughPage(page, page.request, tel);
    const body = (await (await answer).json()) as { data: { authorization: string; userId: unknown } };
    const authorization = body.data.authorization;
    expect(authorization.length).toBeGreaterThan(8);
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();

    // The writes are not awaited by the app: wait until the user id has landed, then look.
    await expect.poll(() => dumpBrowserStorage(page)).toContain(String(body.data.userId));
    const stored = await dumpBrowserStorage(page);
    expect(stored).toContain('authorization');
    expect(stored).not.toContain(authorization);

    // The encrypted copy is the one the next start uses.
    await page.reload();
    await expect(scaffold(page)).toBeVisible();
    const restored = page.waitForRequest(
      (r) => r.url().includes('/app/user/') && r.headers()['authorization'] !== undefined,
    );
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
    expect((await restored).headers()['authorization']).toBe(authorization);
  });
});
