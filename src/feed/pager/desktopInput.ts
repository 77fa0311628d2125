import { lazyPage } from '#/common/navigation/lazyPage';

/**
 * Mouse wheel, arrow keys and mouse drags for a browser: fetched apart from the feed's first
 * load, which a phone needs none of.
 */
export const DesktopControls = lazyPage(() => import('./desktopControls').then((m) => m.DesktopControls));
