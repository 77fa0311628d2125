/*
 * Checks that a login outlives a page load, that an unreadable one is dropped and that a logout
 * lasts. Each test brings the browser to some state, loads the app and looks at the screens; the
 * first two also compare the login headers sent to the backend. The request recorder and the init
 * scripts act only on what comes after them, so they must be set up before the load under test.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixture';
import { BACKEND } from './support/backend';
import { PREF_KEY, webPreferencesKey } from '../src/storageKeys.ts';

/** The backend requests the page sends from now on, with the two login headers as sent. */
function recordBackendRequests(page: Page) {
  const sent: { path: string; authorization: string | undefined; userId: string | undefined }[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== BACKEND || !url.pathname.startsWith('/app/')) return;
    const headers = request.headers();
    // Playwright gives header names in lower case, so `userId` is found as `userid`; a header that
    // was not sent stays undefined.
    sent.push({ path: url.pathname, authorization: headers['authorization'], userId: headers['userid'] });
  };
  page.on('request', onRequest);
  // The listener outlives a reload and keeps filling this same array, so callers read it after the
  // load, not straight away.
  return sent;
}

/**
 * A phone's protected store can take its time; here the browser's one is made to, by holding
 * each encryption back for three seconds.
 */
async function slowProtectedStore(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so the delay holds
  // after a reload too.
  await page.addInitScript(() => {
    const encrypt = SubtleCrypto.prototype.encrypt;
    SubtleCrypto.prototype.encrypt = function (
      this: SubtleCrypto,
      ...args: Parameters<SubtleCrypto['encrypt']>
    ) {
      return new Promise<void>((resolve) => setTimeout(resolve, 3000)).then(() => encrypt.apply(this, args));
    };
  });
}

test.describe('a stored login', () => {
  test('a reload right after the login page closes starts logged in, sending both headers from the first request', async ({
    app,
    page,
  }) => {
    await slowProtectedStore(page);
    await app.open();
    await app.tabBar.tab('我的').tap();
    await app.login.logIn();

    // No waiting for anything to be written: the login page closing means the login is kept.
    const sent = recordBackendRequests(page);
    await page.reload();
    await expect(app.scaffold).toBeVisible();

    await app.tabBar.tab('我的').tap();
    await expect(app.user.userId).toBeVisible();
    await expect(app.login.root).toHaveCount(0);

    // Exactly one request also keeps the loop below from passing on an empty list.
    expect(sent.filter((r) => r.path.startsWith('/app/vod/video/getRandomList/'))).toHaveLength(1);
    for (const request of sent) {
      expect(request.authorization, `Authorization of ${request.path}`).toMatch(/./);
      expect(request.userId, `userId of ${request.path}`).toMatch(/^\d+$/);
    }
  });

  test('a stored user the app cannot read starts logged out, and the first page is asked again without the login', async ({
    app,
    page,
  }) => {
    // The user is cut-off JSON that cannot be parsed, while the id and authorization are readable,
    // so the first request still carries them.
    const stored: [string, string][] = [
      [webPreferencesKey(PREF_KEY.user), '{"id":'],
      [webPreferencesKey(PREF_KEY.userId), '9'],
      [webPreferencesKey(PREF_KEY.authorization), 'stale'],
    ];
    await page.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, stored);
    const sent = recordBackendRequests(page);
    await app.open();
    // A playing video means the feed has its answer, so the requests compared below have been
    // recorded by now.
    await app.feed.expectPlaying(0);
    const firstPages = sent.filter((r) => r.path.startsWith('/app/vod/video/getRandomList/'));
    expect(firstPages.map((r) => [r.authorization, r.userId])).toEqual([
      ['stale', '9'],
      [undefined, undefined],
    ]);
    await app.tabBar.tab('我的').tap();
    await expect(app.login.heading).toBeVisible();
  });

  test('after the logout a reload starts logged out, and "我的" asks for a login again', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.logInFrom('我的');
    await app.user.settingsButton.tap();
    await app.settings.logoutButton.tap();
    await expect(app.settings.root).toHaveCount(0);

    await page.reload();
    await expect(app.scaffold).toBeVisible();
    await app.tabBar.tab('我的').tap();
    await expect(app.login.heading).toBeVisible();
  });
});
