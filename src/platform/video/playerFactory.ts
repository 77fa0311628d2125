import { prepareVideoElement } from '../firstVideoElement';
import { soundGate } from './soundGate';
import type { VideoPlayerFactory } from '../types';
import { BrowserVideoPlayer, type BrowserPlayerOptions } from './videoPlayer';
import styles from './videoSurface.module.css';

/**
 * Idle periods are looked for only after this long: the one right after a busy frame comes
 * before the next frames, which idle work is meant to leave alone.
 */
const IDLE_AFTER_MS = 100;
/** From then on, idle work runs by this time at the latest, idle or not. */
const IDLE_TIMEOUT_MS = 300;

/** The timers `whenIdle` uses: a window, or a stand-in in tests. */
export interface IdleHost {
  requestIdleCallback?(run: () => void, options: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout> | undefined): void;
}

/**
 * Runs `run` once in an idle period a few frames on (bounded), or just a few frames on where
 * idle periods are not told.
 */
export function whenIdle(run: () => void, host: IdleHost = globalThis): () => void {
  let idle: number | undefined;
  const timer = host.setTimeout(() => {
    if (typeof host.requestIdleCallback === 'function') {
      idle = host.requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      run();
    }
  }, IDLE_AFTER_MS);
  return () => {
    host.clearTimeout(timer);
    if (idle !== undefined) host.cancelIdleCallback?.(idle);
  };
}

/** A player's element: a new one, or `adopted`, already loading (see `firstVideoElement.ts`). */
export function createVideoElement(doc: Document = document, adopted?: HTMLVideoElement): HTMLVideoElement {
  const el = adopted ?? prepareVideoElement(doc.createElement('video'));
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
    create: (adopted) =>
      new BrowserVideoPlayer(createVideoElement(document, adopted?.element), {
        ...options,
        gate,
        sourced: adopted?.url,
      }),
    whenIdle: (run) => whenIdle(run),
  } satisfies VideoPlayerFactory;
}
