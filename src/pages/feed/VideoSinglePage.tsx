import { useEffect, useState, type ReactNode } from 'react';
import { Global } from '#/common/global';
import { useMounted } from '#/common/useMounted';
import { VyroNet } from '#/common/vyroNet';
import playPng from '#/images/play.png';
import { GlimmoVideoGesture } from '#/views/VideoGesture';
import './feed.css';

/** One video of the feed: the picture on black, the play icon while paused, the author overlay. */
export function VideoSinglePage({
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
    <div className="video-single">
      <GlimmoVideoGesture onAddFavorite={onAddFavorite} onSingleTap={onSingleTap}>
        <div className="video-single-picture">{video}</div>
        {!isPlaying && (
          <img
            className="video-single-play"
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
}: {
  description?: string;
  avatarUrl?: string;
  userName?: string;
  userId?: number;
  bottomOffset?: number;
}) {
  // Hidden until the check answers; also for the user's own video.
  const [isFollowed, setIsFollowed] = useState(true);
  const [avatarFailed, setAvatarFailed] = useState(false);
  const isMounted = useMounted();

  useEffect(() => {
    // A video without an author has nobody to follow.
    if (userId === undefined) return;
    if (Global.user !== undefined && Global.user.id === userId) return;
    new VyroNet()
      .getFollowStatus(userId)
      .then((followed) => {
        if (isMounted()) setIsFollowed(followed);
      })
      .catch(() => {
        // The badge stays hidden.
      });
    // Once per overlay (each video gets its own); rebuilds do not ask again.
  }, [userId, isMounted]);

  const onFollow = () => {
    if (userId === undefined) return;
    new VyroNet()
      .follow(userId)
      .then(() => {
        if (isMounted()) setIsFollowed(true);
      })
      .catch(() => {
        // A transport failure leaves the badge for another try.
      });
  };

  const showAvatar = avatarUrl !== undefined && avatarUrl !== '' && !avatarFailed;
  return (
    <div className="video-user-info" style={{ bottom: bottomOffset }} data-testid="video-user-info">
      <div className="video-user-row">
        <div className="video-user-avatar">
          <div className="video-user-disc">
            {showAvatar ? (
              <img src={avatarUrl} alt="" draggable={false} onError={() => setAvatarFailed(true)} />
            ) : (
              <span className="video-user-avatar-empty" aria-hidden="true" />
            )}
          </div>
          {!isFollowed && (
            <button type="button" className="video-user-follow" aria-label="关注" onClick={onFollow}>
              <span className="video-user-plus-h" />
              <span className="video-user-plus-v" />
            </button>
          )}
        </div>
        <span className="video-user-name">@{userName ?? ''}</span>
      </div>
      <p className="video-user-description">{description ?? ''}</p>
    </div>
  );
}
