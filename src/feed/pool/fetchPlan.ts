import type { FetchMode, PlayerLoad, PlayerState } from '#/platform';

/**
 * Neighbours begin to download once the video being watched has this much ahead (seconds). A
 * neighbour's opening shares the link with it; on a link a fifth faster than the video, the
 * current one then loses about 0.4 s of lead per second, so a 1.5 s lead carries it through most
 * of an opening, and the hold below catches the rest. Waiting for more would leave the next video
 * unprepared after a dwell of a few seconds.
 */
export const START_MARGIN_S = 1.5;
/**
 * Below this lead every other download holds until the current video is back above
 * `START_MARGIN_S`: what is left buys time for the link to refill it before it runs dry.
 */
export const LOW_MARGIN_S = 0.75;
/**
 * A link that brings video at least this many times as fast as it plays (seconds of video a
 * second) feeds a neighbour's opening beside the current video with the current one still
 * gaining, so neighbours start as soon as it is clear of the low margin: swipes a second apart
 * then still land on a prepared video.
 */
export const FAST_LINK = 2;

const OPENED = new Set<PlayerState>(['prepared', 'paused', 'started', 'completed']);

export interface Fetcher {
  readonly state: PlayerState;
  readonly load: PlayerLoad;
  readonly view: { readonly waiting: boolean };
  readonly fetchMode: FetchMode;
}

/**
 * Who may download what, the video being watched first: the fetch mode for each neighbour, in
 * the order given (most wanted first), or undefined where it should stay as it is. `linkRate` is
 * how fast the link brings video (seconds of video a second), when known.
 *
 * The video being watched always downloads ('all'), and how far ahead is the browser's: once an
 * element plays, Chromium takes some 3 MB ahead of it (15–20 s at 1.5 Mbit/s) whatever its
 * `preload`, so on a fast link a clip of up to 15 s comes in whole within its first seconds.
 * What bounds it here is the swipe: a video left drops to its opening, which stops its download.
 */
export function planFetch(
  current: Fetcher | undefined,
  neighbours: readonly Fetcher[],
  linkRate?: number,
): (FetchMode | undefined)[] {
  if (current === undefined) return neighbours.map(() => 'opening');
  const { aheadS, complete } = current.load;
  if (current.view.waiting || (!complete && aheadS < LOW_MARGIN_S)) return neighbours.map(() => 'none');
  // Openings under way go on, none starts; a video just left stops taking the rest of itself.
  const start = linkRate !== undefined && linkRate >= FAST_LINK ? LOW_MARGIN_S : START_MARGIN_S;
  if (!complete && aheadS < start)
    return neighbours.map((n) => (n.fetchMode === 'all' ? 'opening' : undefined));
  // One opening at a time, so each comes in as soon as it can. Even with the current one all in,
  // a neighbour takes no more than its opening: most are swiped past within seconds, and a
  // playing element, once current, takes the rest at the link's pace by itself.
  let busy = false;
  return neighbours.map((n) => {
    if (busy) return 'none';
    // A broken one waits for its reload and holds up nobody.
    busy = !n.load.complete && n.state !== 'error' && (n.load.fetching || !OPENED.has(n.state));
    return 'opening';
  });
}

/** While a download is under way or about to begin, the plan is looked at again this soon (ms). */
export const BUSY_LOOK_MS = 250;
/**
 * While the video being watched is not all in and nothing downloads (the browser holds its
 * download once it has enough ahead, and picks it up again by itself), this soon: a lead that
 * fell below the low margin holds the neighbours, one that grew past the start margin lets the
 * next opening begin.
 */
export const IDLE_LOOK_MS = 1000;

/**
 * When to run the plan again (ms), or undefined for not at all: nothing downloads, nothing is
 * about to (a player let go that has not opened yet), and the video being watched is all in, so
 * another look would change nothing.
 */
export function nextLook(current: Fetcher | undefined, players: readonly Fetcher[]): number | undefined {
  const starting = (p: Fetcher) =>
    p.fetchMode !== 'none' && !p.load.complete && p.state !== 'error' && !OPENED.has(p.state);
  if (players.some((p) => p.load.fetching || starting(p))) return BUSY_LOOK_MS;
  if (current !== undefined && !current.load.complete && current.state !== 'error') return IDLE_LOOK_MS;
  return undefined;
}
