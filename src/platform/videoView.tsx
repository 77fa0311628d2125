import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { VideoPlayer } from './types';
import { BrowserVideoPlayer, type SurfaceView } from './videoPlayer';

const NO_VIEW: SurfaceView = { painted: false, muted: false, playing: false };
const noSubscribe = () => () => {};

function surfaceOf(player: VideoPlayer): BrowserVideoPlayer | undefined {
  return player instanceof BrowserVideoPlayer ? player : undefined;
}

function useSurfaceView(player: VideoPlayer): SurfaceView {
  const surface = surfaceOf(player);
  return useSyncExternalStore(
    surface ? surface.subscribeView : noSubscribe,
    () => (surface ? surface.view : NO_VIEW),
    () => NO_VIEW,
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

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
  fit?: 'contain' | 'cover';
  mutedMark?: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  const surface = surfaceOf(player);
  const view = useSurfaceView(player);
  const [coverFailed, setCoverFailed] = useState<string>();

  useLayoutEffect(() => {
    const box = host.current;
    const el = surface?.element;
    if (!box || !(el instanceof HTMLElement) || surface?.state === 'end') return;
    box.appendChild(el);
    return () => {
      // Another view may have taken it in the same commit; leave it there.
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [surface]);

  useLayoutEffect(() => {
    const el = surface?.element;
    if (el instanceof HTMLElement) el.style.objectFit = fit;
  }, [surface, fit]);

  const showCover = cover !== undefined && coverFailed !== cover && !view.painted;
  const background: CSSProperties =
    cover !== undefined && coverFailed !== cover
      ? {
          backgroundColor: '#000',
          backgroundImage: `url(${JSON.stringify(cover)})`,
          backgroundSize: fit,
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }
      : { backgroundColor: '#000' };

  return (
    <div
      data-testid="player-view"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...background }}
    >
      <div ref={host} style={fill} />
      {showCover && (
        <img
          data-testid="player-cover"
          src={cover}
          alt=""
          draggable={false}
          onError={() => setCoverFailed(cover)}
          style={{ ...fill, objectFit: fit, pointerEvents: 'none' }}
        />
      )}
      {mutedMark && view.muted && view.playing && (
        <div style={{ position: 'absolute', top: 'calc(var(--safe-top, 0px) + 50px)', right: 12 }}>
          <MutedBadge onUnmute={() => surface?.unlockSound()} />
        </div>
      )}
    </div>
  );
}

/** The muted mark on its own, for a caller that places it itself. Visible only while muted playback runs. */
export function MutedMark({ player }: { player: VideoPlayer }) {
  const view = useSurfaceView(player);
  return view.muted && view.playing ? <MutedBadge onUnmute={() => surfaceOf(player)?.unlockSound()} /> : null;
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
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 44,
        height: 44,
        margin: -8,
        padding: 0,
        border: 'none',
        background: 'transparent',
        pointerEvents: 'auto',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 28,
          height: 28,
          borderRadius: 14,
          background: 'rgba(0,0,0,.45)',
        }}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M2 6h2.5L8 3v10L4.5 10H2z" fill="#fff" />
          <path d="M10.5 6l4 4m0-4l-4 4" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
        </svg>
      </span>
    </button>
  );
}
