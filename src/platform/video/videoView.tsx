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
 * surface (a test fake) shows the cover only.
 */
export function PlayerView({
  player,
  cover,
  fit = 'contain',
}: {
  player: VideoPlayer;
  cover: string | undefined;
  fit?: VideoFit;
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
    </div>
  );
}
