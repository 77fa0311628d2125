import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { BACKEND } from './support/backend';

/**
 * Keeps the browser's protected store (IndexedDB) from opening until the test lets it: the
 * stored login's restore, and with it the first render, wait for it.
 */
async function holdProtectedStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let release: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { __openProtectedStore: () => release() });
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      const request = open.apply(this, args);
      let onSuccess: ((this: IDBRequest, ev: Event) => unknown) | null = null;
      Object.defineProperty(request, 'onsuccess', {
        configurable: true,
        get: () => onSuccess,
        set: (handler: typeof onSuccess) => (onSuccess = handler),
      });
      request.addEventListener('success', (event) => {
        void opened.then(() => onSuccess?.call(request, event));
      });
      return request;
    };
  });
}

test.describe('a cold start', () => {
  test('on a device without a login, asks for the first page while the login is still being restored', async ({
    app,
    page,
  }) => {
    await holdProtectedStore(page);
    const firstPage = page.waitForRequest((r) =>
      r.url().startsWith(`${BACKEND}/app/vod/video/getRandomList/`),
    );
    await page.goto('/');
    const request = await firstPage;
    expect(new URL(request.url()).searchParams.get('page')).toBe('1');
    // Nothing is rendered yet: the restore is still waiting for the store.
    await expect(app.scaffold).toHaveCount(0);

    await page.evaluate(() =>
      (window as unknown as { __openProtectedStore: () => void }).__openProtectedStore(),
    );
    await expect(app.scaffold).toBeVisible();
    await app.feed.expectCurrent(0);
  });

  test('sends no second request for the first page, nor for its first video, once the feed is up', async ({
    app,
    page,
  }) => {
    const asked: string[] = [];
    const fromStart: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/app/vod/video/getRandomList/'))
        asked.push(url.searchParams.get('page') ?? '');
      if (url.pathname.startsWith('/media/videos/') && (r.headers()['range'] ?? 'bytes=0-') === 'bytes=0-')
        fromStart.push(url.pathname);
    });
    await app.open();
    await app.feed.expectPlaying(0);
    await expect(page.locator('[data-index="0"] video')).toHaveCount(1);
    expect(asked).toEqual(['1']);
    // The feed's cell plays the element the page started: its clip was asked for from its start once.
    const first = new URL((await page.locator('[data-index="0"] video').getAttribute('src')) ?? '', BACKEND)
      .pathname;
    expect(fromStart.filter((p) => p === first)).toEqual([first]);
  });
});
