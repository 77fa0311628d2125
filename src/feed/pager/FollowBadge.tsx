import { useNet } from '#/common/netContext';
import { session } from '#/common/session';
import { useController } from '#/common/useController';
import { FollowBadgeController } from './followState';
import styles from './VideoCell.module.css';

/** The "+" under the avatar, shown once the backend says the author is not followed yet. */
export function FollowBadge({ userId }: { userId: number | undefined }) {
  const net = useNet();
  // Once per overlay (each video gets its own), and again under each new login.
  const [{ isFollowed }, badge] = useController(() => new FollowBadgeController(net, session, userId));
  if (isFollowed) return null;
  return (
    <button type="button" className={styles.follow} aria-label="关注" onClick={() => badge.follow()}>
      <span className={styles.plusH} />
      <span className={styles.plusV} />
    </button>
  );
}
