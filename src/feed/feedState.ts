/** What the feed page renders: the snapshot of `FeedController`, and what follows from it. */
import type { CommonItem } from '#/models/commonItem';
import type { PlayerState } from '#/platform';
import { VyroPageTag } from '#/widgets/vyroPageTag';

export interface FeedState {
  readonly tabTitles: readonly string[];
  /** The feed, in order; an entry's position in the list is its feed position. */
  readonly items: readonly CommonItem[];
  /** Number of the last page of random videos requested. */
  readonly page: number;
  readonly currentIndex: number;
  readonly currentTag: VyroPageTag;
  /** The state last reported by the current player. */
  readonly playerState: PlayerState | undefined;
  /** The current video has reported started since it became current. */
  readonly playStarted: boolean;
  /** The current player was kept from starting (hidden app, another tab) and waits. */
  readonly heldBack: boolean;
  /** The video being watched has waited for data for more than a moment (the loading mark). */
  readonly waitMark: boolean;
  /** Page requests on their way. */
  readonly pendingPages: number;
  readonly started: boolean;
  /**
   * The first video has started playing (or cannot play): until then it has the network to
   * itself, and the rest of the feed (players of its neighbours, covers, avatars, follow
   * states) waits.
   */
  readonly firstFrameDone: boolean;
}

/** A swipe counts once it has covered this much of a screen, before the pager settles. */
export const PAGE_THRESHOLD = 0.8;
/** Cells built on each side of the current one (the pool keeps the same window). */
export const BUILT_RADIUS = 2;

/** The first and last feed positions whose cells are built. */
export function builtRange(state: FeedState): [number, number] {
  return [
    Math.max(0, state.currentIndex - BUILT_RADIUS),
    Math.min(state.items.length - 1, state.currentIndex + BUILT_RADIUS),
  ];
}

/** False while the current player is paused or held back (the cells then show the play icon). */
export function isPlaying(state: FeedState): boolean {
  return state.playerState !== 'paused' && !state.heldBack;
}

/**
 * Nothing to show and nothing on its way: the first page failed or came back empty, and with
 * no last cell there is nothing that would ask for another.
 */
export function isEmpty(state: FeedState): boolean {
  return state.started && state.items.length === 0 && state.pendingPages === 0;
}

export const INITIAL_FEED: FeedState = {
  tabTitles: ['推荐'],
  items: [],
  page: 1,
  currentIndex: 0,
  currentTag: VyroPageTag.home,
  playerState: undefined,
  playStarted: false,
  heldBack: false,
  waitMark: false,
  pendingPages: 0,
  started: false,
  firstFrameDone: false,
};
