import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import type { App } from './screens/app';
import { BACKEND } from './support/backend';

/** The folder `npm run test:e2e` built the app into and serves it from. */
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';
const WORKER = 'sw.js';

/** Every file of the build the tests run against, as addresses under the app's origin. */
function builtFiles(origin: string): string[] {
  return readdirSync(OUT_DIR, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(OUT_DIR.length + 1))
    .filter((file) => file !== WORKER)
    .map((file) => (file === 'index.html' ? `${origin}/` : `${origin}/${file}`))
    .sort();
}

/** Every address kept in the origin's cache storage, whoever kept it. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(request.url);
    }
    return found.sort();
  });
}

/**
 * A first open, until the worker has kept the shell, then a second open online that the worker
 * controls: the feed's calls and its videos, covers and avatars pass it on their way.
 */
async function openedTwice(app: App, page: Page): Promise<void> {
  await app.open();
  await app.feed.expectHomePlaying();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await app.open();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await app.feed.expectHomePlaying();
}

test.describe('the app shell kept for the next open', () => {
  test('with the app’s own host unreachable, the app opens from the kept shell and plays its feed', async ({
    app,
    page,
    context,
    baseURL,
  }) => {
    const origin = new URL(baseURL ?? '').origin;
    await openedTwice(app, page);

    const reached: string[] = [];
    await context.route(
      (url) => url.origin === origin,
      (route) => {
        reached.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    await app.open();
    await expect(app.tabBar.root).toBeVisible();
    await app.tabBar.expectSelected('首页');
    await app.feed.expectHomePlaying();
    // The browser's own check for a newer worker is the only request for the app's host.
    expect(reached.filter((url) => url !== `${origin}/${WORKER}`)).toEqual([]);
  });

  test('offline, the app still opens to its home screen and tab bar', async ({ app, page, context }) => {
    await openedTwice(app, page);
    await context.setOffline(true);
    await page.reload();
    await expect(app.scaffold).toBeVisible();
    await expect(app.feed.root).toBeVisible();
    await expect(app.tabBar.root).toBeVisible();
    await app.tabBar.expectSelected('首页');
  });

  test('the cache holds the built files alone: no backend answer, video, cover or avatar', async ({
    app,
    page,
    baseURL,
  }) => {
    const origin = new URL(baseURL ?? '').origin;
    await openedTwice(app, page);
    // A few videos on, so covers, avatars and the next pages of the feed have been asked for too.
    await app.feed.swipeTo(1);
    await app.feed.swipeTo(2);

    const kept = await cachedAddresses(page);
    expect(kept.filter((url) => url.startsWith(BACKEND))).toEqual([]);
    expect(kept).toEqual(builtFiles(origin));
  });
});
