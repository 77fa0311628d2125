import { useCallback, useRef } from 'react';
import styles from './webFrame.module.css';

/**
 * A remote page in a frame with scripts off. Links open inside the frame; each one adds a step to
 * the browser's joint history: `onNavigated` hears of each, so the navigator can make the back
 * action close the page instead of stepping through the frame's own history.
 */
export function WebFrame({
  url,
  onLoaded,
  onNavigated,
  title = '网页',
}: {
  url: string;
  onLoaded: () => void;
  onNavigated: () => void;
  title?: string;
}) {
  const loads = useRef(0);
  const onLoad = useCallback(() => {
    loads.current += 1;
    // The first load is the page itself; later ones are links followed inside the frame.
    if (loads.current > 1) onNavigated();
    onLoaded();
  }, [onNavigated, onLoaded]);

  return (
    <iframe
      // A new address is a new frame: changing `src` in place would add a history step too.
      key={url}
      src={url}
      title={title}
      sandbox=""
      // Media inside the page waits for a tap.
      allow="autoplay 'none'"
      onLoad={onLoad}
      className={styles.frame}
    />
  );
}
