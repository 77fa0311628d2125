import { useSession } from '#/common/useSession';
import { lazyPage } from '#/common/navigation/lazyPage';
import type { SpeedUpRingProps } from './RingArea';

/**
 * The ring area's code: fetched once a user is logged in, as nobody else sees it, and after the
 * video on screen has its lead.
 */
export const RingArea = lazyPage(() => import('./RingArea').then((m) => m.RingArea), { link: 'watching' });

/**
 * The progress ring area of the feed, 15 px from the left and 130 px from the top: the ring,
 * the red bag over it and, while watching is sped up, the badge. Shown only while logged in, and
 * follows every login, logout and expiry at once.
 */
export function SpeedUpRing(props: SpeedUpRingProps) {
  if (useSession().user === undefined) return null;
  return <RingArea {...props} />;
}
