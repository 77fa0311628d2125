import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import type { PlayerViewState, VideoFit, VideoPlayer } from '../types';
import styles from './videoView.module.css';

function useViewState(player: VideoPlayer): PlayerViewState {
  const subscribe = useCallback((listener: () => void) => player.subscribeView(listener), [player]);
  const read = () => player.view;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Shows a player's video surface. The cover stays on top until the first frame is on screen,
 * and the cell's own background is the cover too, so no black frame shows in between. The same
 * element moves with its player from cell to cell without reloading. A player without a
 * surface (a test fake) shows the cover only. While the browser keeps the sound off, a small
 * muted mark shows at the top right (`mutedMark={false}` leaves it to the caller).
 */
export function PlayerView({
  player,
  cover,
  fit = 'contain',
  mutedMark = true,
}: {
  player: VideoPlayer;
  cover: string | undefined;
  fit?: VideoFit;
  mutedMark?: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  const view = useViewState(player);
  const [coverFailed, setCoverFailed] = useState<string>();

  useLayoutEffect(() => {
    const box = host.current;
    return box ? player.attachTo(box, fit) : undefined;
  }, [player, fit]);

  const coverShown = cover !== undefined && coverFailed !== cover;
  const background: CSSProperties | undefined = coverShown
    ? { backgroundImage: `url(${JSON.stringify(cover)})`, backgroundSize: fit }
    : undefined;

  return (
    <div data-testid="player-view" className={styles.view} style={background}>
      <div ref={host} className={styles.fill} />
      {coverShown && !view.painted && (
        <img
          data-testid="player-cover"
          src={cover}
          alt=""
          draggable={false}
          onError={() => setCoverFailed(cover)}
          className={`${styles.fill} ${styles.cover}`}
          style={{ objectFit: fit }}
        />
      )}
      {mutedMark && view.muted && view.playing && (
        <div className={styles.mutedCorner}>
          <MutedBadge onUnmute={() => player.unlockSound()} />
        </div>
      )}
    </div>
  );
}

/** The muted mark on its own, for a caller that places it itself. Visible only while muted playback runs. */
export function MutedMark({ player }: { player: VideoPlayer }) {
  const view = useViewState(player);
  return view.muted && view.playing ? <MutedBadge onUnmute={() => player.unlockSound()} /> : null;
}

function MutedBadge({ onUnmute }: { onUnmute: () => void }) {
  // A tap here only brings the sound back; it must not reach the video's tap layer and pause it.
  const keep = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <button
      type="button"
      aria-label="静音播放中，轻触打开声音"
      data-testid="muted-mark"
      onPointerDown={keep}
      onPointerUp={keep}
      onClick={(e) => {
        e.stopPropagation();
        onUnmute();
      }}
      className={styles.mutedButton}
    >
      <span className={styles.mutedBadge}>
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M2 6h2.5L8 3v10L4.5 10H2z" fill="#fff" />
          <path d="M10.5 6l4 4m0-4l-4 4" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
        </svg>
      </span>
    </button>
  );
}
