import { useState, type ReactNode } from 'react';
import playPng from '#/images/play.png';
import { GlimmoVideoGesture } from './VideoGesture';
import { lazyPage } from '#/common/navigation/lazyPage';
import type { FollowBadgeProps } from './FollowBadge';
import type { FollowBook } from './followState';
import styles from './VideoCell.module.css';

/** One video of the feed (its `VideoSinglePage`): the picture on black, the play icon while paused, the author overlay. */
export function VideoCell({
  video,
  userInfo,
  isPlaying,
  onAddFavorite,
  onSingleTap,
}: {
  video: ReactNode;
  userInfo: ReactNode;
  isPlaying: boolean;
  onAddFavorite?: () => void;
  onSingleTap?: () => void;
}) {
  return (
    <div className={styles.page}>
      <GlimmoVideoGesture onAddFavorite={onAddFavorite} onSingleTap={onSingleTap}>
        <div className={styles.picture}>{video}</div>
        {/* Keeps the white texts at the bottom readable over a light picture. */}
        <div className={styles.scrim} aria-hidden="true" />
        {!isPlaying && (
          <img
            className={styles.play}
            data-testid="play-icon"
            src={playPng}
            width={70}
            height={70}
            alt="播放"
            draggable={false}
          />
        )}
      </GlimmoVideoGesture>
      {userInfo}
    </div>
  );
}

/** The follow badge's code: fetched once the first video plays and has its lead. */
export const FollowBadge = lazyPage<FollowBadgeProps>(
  () => import('./FollowBadge').then((m) => m.FollowBadge),
  { link: 'watching' },
);

/**
 * The author overlay at the bottom left: avatar in a white disc, a follow badge once the backend
 * says the author is not followed yet, the name and the description.
 */
export function VideoUserInfo({
  description,
  avatarUrl,
  userName,
  userId,
  bottomOffset = 50,
  waitForNetwork = false,
  avatarWaits = false,
  entry,
  isFollowed,
  follows,
}: {
  description?: string;
  avatarUrl?: string;
  userName?: string;
  userId?: number;
  bottomOffset?: number;
  /** The network is still the first video's: the avatar and the follow state wait. */
  waitForNetwork?: boolean;
  /** The avatar waits for the link (a cell not in view). */
  avatarWaits?: boolean;
  /** The feed position of the video, whose follow state the feed keeps. */
  entry: number;
  /** That follow state: the badge hides while true. */
  isFollowed: boolean;
  follows: FollowBook;
}) {
  const [avatarFailed, setAvatarFailed] = useState(false);

  const showAvatar =
    !waitForNetwork && !avatarWaits && avatarUrl !== undefined && avatarUrl !== '' && !avatarFailed;
  return (
    <div className={styles.userInfo} style={{ bottom: bottomOffset }} data-testid="video-user-info">
      <div className={styles.row}>
        <div className={styles.avatar}>
          <div className={styles.disc}>
            {showAvatar ? (
              <img src={avatarUrl} alt="" draggable={false} onError={() => setAvatarFailed(true)} />
            ) : (
              <span className={styles.avatarEmpty} data-testid="avatar-placeholder" aria-hidden="true" />
            )}
          </div>
          {!waitForNetwork && (
            <FollowBadge entry={entry} userId={userId} isFollowed={isFollowed} book={follows} />
          )}
        </div>
        <span className={styles.name}>@{userName ?? ''}</span>
      </div>
      <p className={styles.description}>{description ?? ''}</p>
    </div>
  );
}
