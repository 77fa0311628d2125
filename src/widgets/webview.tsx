import { useCallback, useState, type CSSProperties } from 'react';
import backPng from '#/images/back.png';
import { useFrameNavigationNotice, useRoute } from '#/common/navigation/route';
import { WebFrame } from '#/platform/webFrame';

const layer: CSSProperties = { position: 'absolute', inset: 0 };

function BackArrow() {
  const route = useRoute();
  return (
    <button
      type="button"
      aria-label="返回"
      className="vyro-pressable"
      onClick={() => route.pop()}
      style={{
        position: 'absolute',
        left: 15,
        top: 'calc(var(--safe-top, 0px) + 11px)',
        width: 22,
        height: 22,
        padding: 0,
        zIndex: 2,
      }}
    >
      <img src={backPng} alt="" width={22} height={22} draggable={false} style={{ display: 'block' }} />
    </button>
  );
}

/**
 * One remote page in an embedded frame with scripts off, covered in white until its first load
 * has finished. Pushed as a route (with `showBack`) or embedded as a tab's body (without).
 */
export function VyroWebView({ url, showBack }: { url: string; showBack: boolean }) {
  // The address is taken once: a new `url` from the opener does not reload an open page.
  const [pageUrl] = useState(url);
  const [isLoaded, setIsLoaded] = useState(false);
  const onLoaded = useCallback(() => setIsLoaded(true), []);
  const noteNavigation = useFrameNavigationNotice();

  return (
    <div
      data-testid="vyro-webview"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: '#FFFFFF',
      }}
    >
      <div style={layer}>
        <WebFrame url={pageUrl} onLoaded={onLoaded} onNavigated={noteNavigation} />
      </div>
      {!isLoaded && (
        <div data-testid="webview-cover" style={{ ...layer, zIndex: 1, background: '#FFFFFF' }} />
      )}
      {showBack && <BackArrow />}
    </div>
  );
}
