/*
 * Checks the frame around the app's content: the first-launch dialog with its policy pages, the
 * look of the bottom tab bar, and how a login is kept in browser storage. The tests drive the
 * screen objects of `app` and fall back on `page` for loads, raw taps and network traffic. The
 * helpers here read the page once without retrying, so a test first waits for the state it wants
 * to measure.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { BACKEND, freshTel } from './support/backend';
import { dumpBrowserStorage } from './support/storage';
import { settled } from './screens/shell';
import { SECURE_KEY } from '../src/storageKeys.ts';

/** Resolves once timers queued before it (such as the launch check's zero delay) have run. */
async function afterPendingTimers(page: Page): Promise<void> {
  // The second timer, after a frame, leaves room for what the earlier timers caused to be drawn.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0),
      ),
  );
}

/** The element under the centre of the screen belongs to `locator`. */
async function expectOnTop(page: Page, locator: Locator): Promise<void> {
  // The handle arrives in the page as the element itself, so the hit can be tested against it. A
  // point inside an iframe reports the iframe element, which still counts as part of the web
  // page's root.
  const handle = await locator.elementHandle();
  expect(handle).not.toBeNull();
  const onTop = await page.evaluate((el) => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return hit !== null && el !== null && el.contains(hit);
  }, handle);
  expect(onTop).toBe(true);
}

test.describe('first-launch privacy dialog', () => {
  test.use({ firstStart: true });

  test('the first start shows "温馨提示" over the home screen', async ({ app, page }) => {
    await page.goto('/');
    const dialog = app.privacyDialog;
    await dialog.expectShown();
    await expect(app.scaffold).toBeAttached();
    await expect(dialog.root.getByText('亲爱的用户，感谢您信任并使用星映！')).toBeVisible();
    await expect(dialog.agreeButton).toBeVisible();
    await expect(dialog.refuseButton).toBeVisible();
    // Measured once it has finished growing in.
    await settled(page);
    const box = await dialog.box.boundingBox();
    expect(box?.width).toBe(300);
  });

  test('"同意" is remembered: a reload does not ask again', async ({ app, page }) => {
    await page.goto('/');
    await app.privacyDialog.expectShown();
    await app.privacyDialog.agree();
    await page.reload();
    await expect(app.scaffold).toBeVisible();
    // A check for absence passes at once, so without this wait it could succeed before a dialog
    // had its chance to appear.
    await afterPendingTimers(page);
    await expect(app.privacyDialog.root).toHaveCount(0);
    await expect(app.closedScreen).toHaveCount(0);
  });

  test('"拒绝" closes the app, and the next start asks again', async ({ app, page }) => {
    await page.goto('/');
    const dialog = app.privacyDialog;
    await dialog.expectShown();
    // Unlike `agree`, `refuse` does not wait for any result, so the next line does the waiting.
    await dialog.refuse();
    await expect(app.closedScreen).toBeVisible();
    await expect(app.scaffold).toHaveCount(0);

    await page.reload();
    await dialog.expectShown();
  });

  test('a tap outside the dialog closes the app too', async ({ app, page }) => {
    await page.goto('/');
    await app.privacyDialog.expectShown();
    await page.touchscreen.tap(20, 20);
    await expect(app.closedScreen).toBeVisible();
  });

  // One test is made per row. `as const` keeps the link texts as literal types, so the compiler
  // checks the comparison that picks the link to tap.
  for (const [link, path, heading] of [
    ['《用户协议》', '/h5/user-policy.html', '星映用户协议'],
    ['《隐私政策》', '/h5/privacy-policy.html', '星映隐私政策'],
  ] as const) {
    test(`"${link}" opens its page above the dialog; the back arrow returns to the dialog still waiting`, async ({
      app,
      page,
    }) => {
      await page.goto('/');
      const dialog = app.privacyDialog;
      await dialog.expectShown();
      await (link === '《用户协议》' ? dialog.userPolicyLink : dialog.privacyPolicyLink).tap();

      const webPage = app.webPage;
      await expect(webPage.frame).toHaveAttribute('src', BACKEND + path);
      await expect(webPage.content(heading)).toBeVisible();
      // Checked after the content is visible: before the page exists, a count of zero would say
      // nothing about the cover.
      await expect(webPage.cover).toHaveCount(0);
      // The page lies over the dialog, which waits underneath.
      await expectOnTop(page, webPage.root);

      await webPage.backButton.tap();
      await expect(webPage.root).toHaveCount(0);
      await dialog.expectShown();
      await expect(app.closedScreen).toHaveCount(0);
      await dialog.agree();
      // Agreeing after the detour must close just the dialog and leave the app running.
      await expect(app.closedScreen).toHaveCount(0);
    });
  }

  test('the back action leaves a policy page for the dialog: the browser back, then Escape', async ({
    app,
    page,
  }) => {
    await page.goto('/');
    const dialog = app.privacyDialog;
    await dialog.expectShown();
    const webPage = app.webPage;

    await dialog.userPolicyLink.tap();
    // The page comes once its code is here; until then there is no cover to be gone either.
    await expect(webPage.root).toBeVisible();
    await expect(webPage.cover).toHaveCount(0);
    // One step back may take away only the policy page; the dialog beneath must stay. Escape is
    // held to the same rule below.
    await page.goBack();
    await expect(webPage.root).toHaveCount(0);
    await dialog.expectShown();

    await dialog.privacyPolicyLink.tap();
    await expect(webPage.root).toBeVisible();
    await expect(webPage.cover).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(webPage.root).toHaveCount(0);
    await dialog.expectShown();
    await expect(app.closedScreen).toHaveCount(0);
  });
});

test.describe('bottom tab bar', () => {
  // Written as the browser reports computed colours, `rgb` when opaque and `rgba` when
  // translucent, because they are compared as plain strings.
  const WHITE = 'rgb(255, 255, 255)';
  const WHITE_HALF = 'rgba(255, 255, 255, 0.5)';
  const GREY = 'rgb(51, 51, 51)';
  const GREY_HALF = 'rgba(51, 51, 51, 0.5)';

  /**
   * A vertical linear gradient of plain colours as its colours from top to bottom, whichever way
   * the style sheet wrote its direction (a minifier turns "to top, a, b" into "b, a"). Anything
   * else comes back whole, so it matches no list of colours.
   */
  function topToBottom(image: string): string[] {
    // Group 1 is the direction, missing when it is the default, to bottom; group 2 is the list of
    // stops. "to top, rgba(0, 0, 0, 0.4), rgba(0, 0, 0, 0)" gives two stops, reversed below so the
    // clear one comes first.
    const m = /^linear-gradient\((?:to (top|bottom), )?(.*)\)$/.exec(image);
    const stops = m?.[2].match(/rgba?\([^)]*\)/g) ?? [];
    // The colours joined again must equal the whole list, so an angle such as "90deg" or a
    // position such as "50%" is rejected. This has to come before `reverse`, which changes the
    // array in place.
    if (!m || stops.join(', ') !== m[2]) return [image];
    return m[1] === 'top' ? stops.reverse() : stops;
  }

  async function looks(bar: Locator) {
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

  test('white labels over a dark shade on home; a white bar with dark labels on rank', async ({
    app,
    page,
  }) => {
    await app.open();
    const bar = app.tabBar;
    const viewport = page.viewportSize();
    const home = await looks(bar.root);
    expect(home.colors).toEqual({ 首页: WHITE, 排行: WHITE_HALF, 任务: WHITE_HALF, 我的: WHITE_HALF });
    // Clear at the top, 40 % black at the bottom.
    expect(topToBottom(home.background)).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.4)']);
    expect(home.box?.height).toBe(50);
    // The bar must end at the bottom edge: in a viewport 915 high, a 50 high bar starts at 865. A
    // missing box adds up to 0 and fails.
    expect((home.box?.y ?? 0) + (home.box?.height ?? 0)).toBe(viewport?.height);

    await bar.tab('排行').tap();
    await bar.expectSelected('排行');
    // The colours are read just once, so the switch to rank has to be complete before `looks`
    // runs.
    await expect(page.locator('iframe[src$="/h5/rank/index.html"]')).toBeAttached();
    const rank = await looks(bar.root);
    expect(rank.colors).toEqual({ 首页: GREY_HALF, 排行: GREY, 任务: GREY_HALF, 我的: GREY_HALF });
    // The white bar is a gradient too, from white to white, so both ends are compared.
    expect(topToBottom(rank.background)).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);

    await bar.tab('首页').tap();
    expect((await looks(bar.root)).colors['首页']).toBe(WHITE);
  });
});

test.describe('stored login', () => {
  test('no authorization text is readable in browser storage, and the login survives a reload', async ({
    app,
    page,
  }) => {
    await app.open();
    const tel = freshTel();

    await app.tabBar.tab('我的').tap();
    // Listening starts before the login and is not awaited here: the answer arrives while `logIn`
    // runs, and awaiting it now would block the login that causes it.
    const answer = page.waitForResponse((r) => r.url().endsWith('/app/user/login/login'));
    await app.login.logIn(tel);
    const body = (await (await answer).json()) as { data: { authorization: string; userId: unknown } };
    const authorization = body.data.authorization;
    // The search for this text in storage means something only if it is long enough not to turn up
    // by chance.
    expect(authorization.length).toBeGreaterThan(8);
    await expect(app.user.settingsButton).toBeVisible();

    // The writes are not awaited by the app: wait until the user id has landed, then look.
    await expect.poll(() => dumpBrowserStorage(page)).toContain(String(body.data.userId));
    const stored = await dumpBrowserStorage(page);
    // Finding the key proves that an entry was written, so the missing plain text below is not
    // just the result of empty storage.
    expect(stored).toContain(SECURE_KEY.authorization);
    expect(stored).not.toContain(authorization);

    // The encrypted copy is the one the next start uses.
    await page.reload();
    await expect(app.scaffold).toBeVisible();
    // Set up before the tap, so that a request sent as the tab opens is not missed. Requests
    // without the header are passed over.
    const restored = page.waitForRequest(
      (r) => r.url().includes('/app/user/') && r.headers()['authorization'] !== undefined,
    );
    await app.tabBar.tab('我的').tap();
    await expect(app.user.settingsButton).toBeVisible();
    // The reload cleared the page's memory, so an equal value shows that the stored copy was
    // turned back into the original text.
    expect((await restored).headers()['authorization']).toBe(authorization);
  });
});
