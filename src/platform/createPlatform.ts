import { Capacitor } from '@capacitor/core';
import { createBrowserAppHost, nativeAppHost, type BrowserAppHostOptions } from './appHost';
import { browserServices } from './builtInHost';
import { browserClipboard, nativeClipboard } from './clipboard';
import { nativeServices } from './nativeServices';
import { capacitorPreferences } from './preferences';
import { cryptoRandom } from './random';
import { nativeSecureStore } from './secureStore';
import { createBrowserSecureStore } from './webSecureStore';
import { browserStatusBar, nativeStatusBar } from './statusBar';
import { toastQueue } from './toastQueue';
import type { Platform } from './types';
import { createBrowserPlayerFactory } from './video/playerFactory';

/**
 * The real platform for this run, chosen once: the phone host or a browser. In a browser the
 * native services fall back to the built-in host when the page brings none.
 */
export function createPlatform(options: BrowserAppHostOptions = {}): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    prefs: capacitorPreferences,
    secureStore: native ? nativeSecureStore : createBrowserSecureStore(),
    toast: toastQueue,
    clipboard: native ? nativeClipboard : browserClipboard,
    statusBar: native ? nativeStatusBar : browserStatusBar,
    app: native ? nativeAppHost : createBrowserAppHost(document, options),
    random: cryptoRandom,
    players: createBrowserPlayerFactory({ soundAllowed: native }),
    nativeServices: native ? nativeServices : browserServices,
  } satisfies Platform;
}
