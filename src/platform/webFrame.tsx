import { useCallback, useRef } from 'react';
import { useFrameNavigationNotice } from './navigator';
import styles from './webFrame.module.css';

/**
 * A remote page in a frame with scripts off. Links open inside the frame; each one adds a step to
 * the browser's joint history, which the navigator is told about so that the back action closes
 * the page instead of stepping through the frame's own history.
 */
export function WebFrame({
  url,
  onLoaded,
  title = '网页',
}: {
  url: string;
  onLoaded: () => void;
  title?: string;
}) {
  const loads = useRef(0);
  const noteNavigation = useFrameNavigationNotice();
  const onLoad = useCallback(() => {
    loads.current += 1;
    // The first load is the page itself; later ones are links followed inside the frame.
    if (loads.current > 1) noteNavigation();
    onLoaded();
  }, [noteNavigation, onLoaded]);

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
