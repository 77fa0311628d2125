import { soundGate } from './soundGate';
import type { VideoPlayerFactory } from './types';
import { BrowserVideoPlayer, type BrowserPlayerOptions } from './videoPlayer';
import styles from './videoSurface.module.css';

/** Idle work runs by this time at the latest, idle or not. */
const IDLE_TIMEOUT_MS = 300;
/** Without an idle callback: a few frames on, past the frame that asked. */
const IDLE_FALLBACK_MS = 50;

/** The timers `whenIdle` uses: a window, or a stand-in in tests. */
export interface IdleHost {
  requestIdleCallback?(run: () => void, options: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout> | undefined): void;
}

/** Runs `run` once in an idle period (bounded), or a little later where idle is not told. */
export function whenIdle(run: () => void, host: IdleHost = globalThis): () => void {
  if (typeof host.requestIdleCallback === 'function') {
    const handle = host.requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
    return () => host.cancelIdleCallback?.(handle);
  }
  const handle = host.setTimeout(run, IDLE_FALLBACK_MS);
  return () => host.clearTimeout(handle);
}

export function createVideoElement(doc: Document = document): HTMLVideoElement {
  const el = doc.createElement('video');
  el.playsInline = true;
  el.setAttribute('playsinline', '');
  el.setAttribute('webkit-playsinline', '');
  el.preload = 'auto';
  el.disablePictureInPicture = true;
  el.controls = false;
  el.className = styles.surface;
  return el;
}

/**
 * Players over `<video>` elements. `soundAllowed`: the phone host plays sound without a gesture,
 * so no unlock is needed there.
 */
export function createBrowserPlayerFactory(
  options: BrowserPlayerOptions & { soundAllowed?: boolean } = {},
): VideoPlayerFactory {
  const gate = options.gate ?? soundGate;
  if (options.soundAllowed) gate.unlock();
  else if (typeof document !== 'undefined') gate.listen(document);
  return {
    create: () => new BrowserVideoPlayer(createVideoElement(), { ...options, gate }),
    whenIdle: (run) => whenIdle(run),
  } satisfies VideoPlayerFactory;
}
