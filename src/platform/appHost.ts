import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import styles from './appHost.module.css';
import type { AppHost, LifecycleState } from './types';
import { releaseAllPlayers } from './video/videoPlayer';

type Listener<T> = (value: T) => void;

function subscribeNative(register: () => Promise<{ remove(): Promise<void> }>): () => void {
  // The handle arrives later; an early unsubscribe removes it as soon as it does.
  let removed = false;
  let handle: { remove(): Promise<void> } | undefined;
  register().then(
    (h) => {
      if (removed) void h.remove().catch(() => {});
      else handle = h;
    },
    () => {},
  );
  return () => {
    removed = true;
    void handle?.remove().catch(() => {});
    handle = undefined;
  };
}

export const nativeAppHost = {
  isNative: true,
  close(): void {
    void App.exitApp().catch(() => {});
  },
  onLifecycle(listener: Listener<LifecycleState>): () => void {
    return subscribeNative(() =>
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
    );
  },
  onBackButton(listener: () => void): () => void {
    return subscribeNative(() => App.addListener('backButton', () => listener()));
  },
} satisfies AppHost;

export interface BrowserAppHostOptions {
  /** Runs first when the app is closed: stops the app's own tree so nothing runs behind the screen. */
  beforeClose?: () => void;
}

/** How to open the app again in a browser, under "星映已关闭". */
export const CLOSED_HINT = '刷新页面即可重新打开星映';

/** What a browser tab offers: it cannot close itself, so closing shows a plain closed screen. */
export function createBrowserAppHost(doc: Document = document, options: BrowserAppHostOptions = {}): AppHost {
  return {
    isNative: false,
    close(): void {
      try {
        options.beforeClose?.();
      } catch (error) {
        console.error('closing the app:', error);
      }
      releaseAllPlayers();
      const screen = doc.createElement('main');
      screen.className = styles.closed;
      const title = doc.createElement('h1');
      title.className = styles.title;
      title.textContent = '星映已关闭';
      // A tab cannot start the app by itself again; loading the page once more does.
      const hint = doc.createElement('p');
      hint.className = styles.hint;
      hint.textContent = CLOSED_HINT;
      screen.append(title, hint);
      doc.body.replaceChildren(screen);
      doc.title = '星映';
    },
    onLifecycle(listener: Listener<LifecycleState>): () => void {
      const view = doc.defaultView ?? window;
      let last: LifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
      const tell = (state: LifecycleState) => {
        if (state === last) return;
        last = state;
        listener(state);
      };
      const onVisibility = () => tell(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const onPageHide = () => tell('paused');
      const onPageShow = () => {
        if (doc.visibilityState !== 'hidden') tell('resumed');
      };
      doc.addEventListener('visibilitychange', onVisibility);
      view.addEventListener('pagehide', onPageHide);
      view.addEventListener('pageshow', onPageShow);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        view.removeEventListener('pagehide', onPageHide);
        view.removeEventListener('pageshow', onPageShow);
      };
    },
    onBackButton(): () => void {
      // The browser's back comes through the navigator's history handling.
      return () => {};
    },
  } satisfies AppHost;
}

export function isNativeHost(): boolean {
  return Capacitor.isNativePlatform();
}
