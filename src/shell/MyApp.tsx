import { useEffect } from 'react';
import { Global } from '#/common/global';
import { NetProvider } from '#/common/netContext';
import type { VyroNet } from '#/common/vyroNet';
import { appRoutes } from './appRoutes';
import { HomePage } from './HomePage';
import { platform } from '#/platform';
import { NavigatorHost } from './navigator';
import { ToastHost } from './toast';
import { installRoutes } from '#/common/navigation/routes';
import styles from './MyApp.module.css';

export const APP_TITLE = '星映';
export const APP_LOCALE = 'zh-CN';

/**
 * The root application: the navigator with the home page and the named routes it resolves, and
 * the toasts. In a browser the
 * simulated native services put up their own screens when first called.
 */
export function MyApp({ net }: { net: VyroNet }) {
  // Before the first render: the tabs build their pages by name.
  installRoutes(Global.navigatorState, appRoutes);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  // On every build, as the phone host may have reset the bar; a failure does not matter.
  useEffect(() => {
    void platform()
      .statusBar.makeTransparent()
      .catch(() => undefined);
  });

  return (
    <div lang={APP_LOCALE} className={styles.root}>
      <NetProvider net={net}>
        <NavigatorHost navigator={Global.navigatorState}>
          <HomePage />
        </NavigatorHost>
      </NetProvider>
      <ToastHost />
    </div>
  );
}
