import { useEffect } from 'react';
import { useNet } from '#/common/netContext';
import { session } from '#/common/session';
import { platform } from '#/platform';
import { FollowCheck, followAuthor, type FollowBook } from './followState';
import styles from './VideoCell.module.css';

export interface FollowBadgeProps {
  /** The feed position of the video whose author it follows. */
  entry: number;
  userId: number | undefined;
  /** As the feed keeps it for the entry: the badge hides while true. */
  isFollowed: boolean;
  book: FollowBook;
}

/** The "+" under the avatar, shown once the backend says the author is not followed yet. */
export function FollowBadge({ entry, userId, isFollowed, book }: FollowBadgeProps) {
  const net = useNet();
  // Once per overlay (each video gets its own), and again under each new login.
  // Asked once the page is idle: the overlays built with a swipe ask after its frames.
  useEffect(
    () =>
      new FollowCheck(net, session, book, { entry, userId }, (run) =>
        platform().players.whenIdle(run),
      ).start(),
    [net, book, entry, userId],
  );
  if (isFollowed) return null;
  return (
    <button
      type="button"
      className={styles.follow}
      aria-label="关注"
      onClick={() => followAuthor(net, book, { entry, userId })}
    >
      <span className={styles.plusH} />
      <span className={styles.plusV} />
    </button>
  );
}
