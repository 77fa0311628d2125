import type { FetchMode, PlayerLoad } from '../types';

/** `HTMLMediaElement.NETWORK_LOADING`. */
const NETWORK_LOADING = 2;
/** Buffered ranges this close together, or to the end, count as touching (seconds). */
const TOUCH_S = 0.1;

/** What a media element tells of its download. */
export interface DownloadingMedia {
  readonly currentTime: number;
  /** Absent on test surfaces, which count as fully downloaded. */
  readonly buffered?: TimeRanges;
  readonly duration?: number;
  readonly networkState?: number;
}

/** What an element with its source set holds of it; `quietMs` is the caller's own count. */
export function measureLoad(media: DownloadingMedia, quietMs: number): PlayerLoad {
  const ranges = media.buffered;
  if (ranges === undefined)
    return { aheadS: Infinity, endS: Infinity, complete: true, fetching: false, quietMs: 0 };
  const t = media.currentTime;
  let end = t;
  // Ranges come in order; one that starts at or just after where the last one ended goes on from it.
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= end + TOUCH_S && ranges.end(i) > end) end = ranges.end(i);
  }
  const duration = media.duration ?? NaN;
  const complete = Number.isFinite(duration) && duration > 0 && end >= duration - TOUCH_S;
  const fetching = !complete && media.networkState === NETWORK_LOADING;
  return { aheadS: end - t, endS: end, complete, fetching, quietMs };
}

/** What a player holds of a source it has not set on its element. */
export function nothingLoaded(quietMs: number): PlayerLoad {
  return { aheadS: 0, endS: 0, complete: false, fetching: false, quietMs };
}

/**
 * What a new fetch mode does to a download: `attach` sets a source not set yet, `preloadAll` lets
 * a paused element go on past its opening, `hold` stops a download under way and `reopen` stops
 * it to set the source again, this time for no more than its opening.
 */
export type FetchChange = 'nothing' | 'attach' | 'preloadAll' | 'hold' | 'reopen';

export function fetchChange(
  before: FetchMode,
  mode: FetchMode,
  sourced: boolean,
  fetching: () => boolean,
): FetchChange {
  // A paused element the browser went back to downloading for itself is stopped again.
  if (mode === before && !(mode === 'none' && fetching())) return 'nothing';
  if (!sourced) return mode === 'none' ? 'nothing' : 'attach';
  if (mode === 'all') return 'preloadAll';
  if (!fetching()) return 'nothing';
  // Opened again from the cache, this time to fetch no more than its opening.
  return mode === 'opening' ? 'reopen' : 'hold';
}
