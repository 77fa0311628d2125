import { Capacitor } from '@capacitor/core';

/** Where the shell worker is registered from, and what decides whether it is. */
export interface ShellWorkerHost {
  /** A production build: the worker file exists only there. */
  readonly production: boolean;
  /** Inside the phone host, whose files are on the device already. */
  readonly native: boolean;
  /** The browser's worker registry; absent outside a secure context or a browser. */
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** The worker file, beside index.html. */
  readonly url: string;
  /** Calls `start` once the page has loaded, so the worker's downloads follow the page's own. */
  afterLoad(start: () => void): void;
}

function browserHost(): ShellWorkerHost {
  return {
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    url: `${import.meta.env.BASE_URL}sw.js`,
    afterLoad(start) {
      if (document.readyState === 'complete') start();
      else window.addEventListener('load', start, { once: true });
    },
  };
}

/**
 * Registers the worker that keeps the app shell for the next open, in a production build in a
 * browser only. Updates are left to the browser: a new version waits until the app is next
 * opened.
 */
export function registerShellWorker(host: ShellWorkerHost = browserHost()): void {
  const { container } = host;
  if (!host.production || host.native || !container) return;
  host.afterLoad(() => {
    container.register(host.url).catch((error: unknown) => {
      // The app works as before, only a repeat open needs the network again.
      console.warn('the app shell could not be kept for offline opens:', error);
    });
  });
}
