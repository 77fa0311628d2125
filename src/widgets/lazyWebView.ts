import { lazyPage } from '#/common/navigation/lazyPage';

/** The in-app web view, fetched on first use like the pages that open it. */
export const VyroWebView = lazyPage(() => import('./webview').then((m) => m.VyroWebView));
