import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useController } from '#/common/useController';
import type { VideoPlayer } from '#/platform';
import { MutedHintController } from './mutedHint';
import styles from './MutedMark.module.css';

/**
 * While the browser keeps a playing video's sound off: a mark at the top right that says so
 * for a few seconds, then only shows its icon. A tap on it brings the sound back.
 */
export function MutedMark({
  player,
}: {
  player: Pick<VideoPlayer, 'view' | 'subscribeView' | 'unlockSound'>;
}) {
  const subscribe = useCallback((listener: () => void) => player.subscribeView(listener), [player]);
  const read = () => player.view;
  const view = useSyncExternalStore(subscribe, read, read);
  const [{ labelShown }, hint] = useController(() => new MutedHintController());
  const shown = view.muted && view.playing;
  useEffect(() => {
    if (shown) hint.markShown();
  }, [shown, hint]);
  if (!shown) return null;
  return (
    <button
      type="button"
      className={styles.button}
      aria-label="开启声音"
      onClick={() => player.unlockSound()}
    >
      <span className={styles.badge}>
        {labelShown && <span className={styles.label}>轻触开启声音</span>}
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M2 6h2.5L8 3v10L4.5 10H2z" fill="#fff" />
          <path d="M10.5 6l4 4m0-4l-4 4" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
        </svg>
      </span>
    </button>
  );
}
