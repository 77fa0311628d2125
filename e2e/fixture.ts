import { test as base } from '@playwright/test';
import { App } from './screens/app';
import { DevBackend } from './support/backend';
import { watchPolicyViolations } from './support/policyGuard';
import { PREF_KEY, webPreferencesKey } from '../src/storageKeys.ts';

interface Options {
  /**
   * Starts as on a new device, with the first-start dialog still to answer. Off by default: the
   * app opens as after "同意".
   */
  firstStart: boolean;
  /** Simulated reward ads of one second instead of five. */
  fastAds: boolean;
}

interface Fixtures {
  app: App;
  backend: DevBackend;
  browserHostSetup: undefined;
  policyGuard: undefined;
}

/** The preferences key the app keeps the first-start answer under, as the browser stores it. */
const LAUNCHED_KEY = webPreferencesKey(PREF_KEY.launched);

export const test = base.extend<Options & Fixtures>({
  firstStart: [false, { option: true }],
  fastAds: [true, { option: true }],

  storageState: async ({ firstStart, baseURL }, provide) => {
    if (firstStart || !baseURL) {
      await provide(undefined);
      return;
    }
    await provide({
      cookies: [],
      origins: [{ origin: new URL(baseURL).origin, localStorage: [{ name: LAUNCHED_KEY, value: 'true' }] }],
    });
  },

  browserHostSetup: [
    async ({ context, fastAds }, provide) => {
      if (fastAds) {
        await context.addInitScript(() => {
          Object.assign(window, { __VYRO_FAST_ADS__: true });
        });
      }
      await provide(undefined);
    },
    { auto: true },
  ],

  // A Content-Security-Policy violation anywhere in the test fails it.
  policyGuard: [
    async ({ context }, provide) => {
      const violations = await watchPolicyViolations(context);
      await provide(undefined);
      // A report sent just before the end is still on its way: one round trip to each page lets it land.
      for (const page of context.pages()) await page.evaluate(() => undefined).catch(() => undefined);
      if (violations.length > 0) {
        throw new Error(`Content-Security-Policy violations:\n  ${violations.join('\n  ')}`);
      }
    },
    { auto: true },
  ],

  backend: async ({ request }, provide) => {
    await provide(new DevBackend(request));
  },

  app: async ({ page, backend }, provide) => {
    await provide(new App(page, backend));
  },
});

export { expect } from '@playwright/test';
