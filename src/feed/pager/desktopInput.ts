import { lazyPage } from '#/common/navigation/lazyPage';
import { touchFirst } from '#/platform/pointer';

/**
 * Mouse wheel, arrow keys and mouse drags for a browser: fetched apart from the feed's first
 * load, which a phone needs none of. With a mouse they are how the feed moves, so they come at
 * once; on a phone they wait for the video on screen.
 */
export const DesktopControls = lazyPage(() => import('./desktopControls').then((m) => m.DesktopControls), {
  link: touchFirst() ? 'watching' : 'screen',
});
