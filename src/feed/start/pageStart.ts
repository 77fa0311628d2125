/**
 * What the page's own script (`src/pageScript.ts`) hands to the first file (`src/boot.ts`): the
 * feed's first page as it sent it and the first video's element, together on one property of
 * `window`, published once and taken once. There is none in the app on a phone (its stores are
 * out of the script's reach) or from the dev server: the first file then sends the page itself.
 */
import type { FirstVideoElement } from '#/platform/firstVideoElement';
import type { FirstPageRequest } from './firstPageRequest';

export interface PageStart {
  /** The first page as sent, with its headers; undefined when it could not be sent. */
  readonly firstPage: Promise<FirstPageRequest | undefined>;
  /** The element the first video downloads into, until the first file's player takes it. */
  readonly video: FirstVideoElement;
  /**
   * Settles once the first video's download has started, or will not; undefined when that video
   * is not to play at once (a first start's dialog waits for nothing).
   */
  readonly videoStarted: Promise<void> | undefined;
}

declare global {
  interface Window {
    /** The page's script's start, until the first file takes it. */
    vyroPageStart?: PageStart;
  }
}

/** Leaves the page's start for the first file. */
export function publishPageStart({ firstPage, video, videoStarted }: PageStart): void {
  window.vyroPageStart = {
    firstPage: firstPage.catch(() => undefined),
    video,
    videoStarted: videoStarted?.then(
      () => undefined,
      () => undefined,
    ),
  };
}

/** The page's start, once; undefined when the page's script made none. */
export function takePageStart(): PageStart | undefined {
  const start = window.vyroPageStart;
  delete window.vyroPageStart;
  return start;
}
