import { Capacitor } from '@capacitor/core';
import { createBrowserAppHost, nativeAppHost, type BrowserAppHostOptions } from './appHost';
import { browserHostTransport } from './builtInHost';
import { browserClipboard, nativeClipboard } from './clipboard';
import { setBuiltInTransport } from './methodChannel';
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
 * method channels fall back to the built-in host when the page brings none.
 */
export function createPlatform(options: BrowserAppHostOptions = {}): Platform {
  const native = Capacitor.isNativePlatform();
  if (!native) setBuiltInTransport(browserHostTransport);
  return {
    prefs: capacitorPreferences,
    secureStore: native ? nativeSecureStore : createBrowserSecureStore(),
    toast: toastQueue,
    clipboard: native ? nativeClipboard : browserClipboard,
    statusBar: native ? nativeStatusBar : browserStatusBar,
    app: native ? nativeAppHost : createBrowserAppHost(document, options),
    random: cryptoRandom,
    players: createBrowserPlayerFactory({ soundAllowed: native }),
  } satisfies Platform;
}
