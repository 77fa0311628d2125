/** What the feed page renders: the snapshot of `FeedController`, and what follows from it. */
import type { CommonItem, LearntFacts } from '#/models/commonItem';
import type { PlayerState } from '#/platform';
import { VyroPageTag } from '#/widgets/vyroPageTag';

/**
 * Whether the viewer follows the author of each entry, by feed position, as the backend last
 * answered under the present login. An entry without an answer shows no follow badge.
 */
export type FollowAnswers = ReadonlyMap<number, boolean>;

export interface FeedState {
  readonly tabTitles: readonly string[];
  /** The feed, in order; an entry's position in the list is its feed position. */
  readonly items: readonly CommonItem[];
  readonly follows: FollowAnswers;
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
  /** The app is in the foreground. */
  readonly foreground: boolean;
  /** The login page a tab needs is open over the feed. */
  readonly loginOpen: boolean;
  /** Pages open over the feed (the diamond rewards). */
  readonly covered: number;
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

/** Players play only on the home tab, in the foreground, with no page over the feed. */
export function mayPlay(state: FeedState): boolean {
  return state.currentTag === VyroPageTag.home && state.foreground && !state.loginOpen && state.covered === 0;
}

/**
 * Nothing to show and nothing on its way: the first page failed or came back empty, and with
 * no last cell there is nothing that would ask for another.
 */
export function isEmpty(state: FeedState): boolean {
  return state.started && state.items.length === 0 && state.pendingPages === 0;
}

/** The badge of entry n stays hidden until the backend has said its author is not followed. */
export function isFollowed(follows: FollowAnswers, n: number): boolean {
  return follows.get(n) ?? true;
}

/** The entries with entry n having learnt `facts`: a new list, or these when nothing is new. */
export function learnt(items: readonly CommonItem[], n: number, facts: LearntFacts): readonly CommonItem[] {
  const entry: CommonItem | undefined = items[n];
  const next = entry?.with(facts);
  return next === undefined || next === entry ? items : items.with(n, next);
}

/** The answers with that of entry n replaced (`undefined`: none); these when it is the same. */
export function answered(follows: FollowAnswers, n: number, followed: boolean | undefined): FollowAnswers {
  if (follows.get(n) === followed) return follows;
  const next = new Map(follows);
  if (followed === undefined) next.delete(n);
  else next.set(n, followed);
  return next;
}

export const INITIAL_FEED: FeedState = {
  tabTitles: ['推荐'],
  items: [],
  follows: new Map(),
  page: 1,
  currentIndex: 0,
  currentTag: VyroPageTag.home,
  playerState: undefined,
  playStarted: false,
  heldBack: false,
  waitMark: false,
  foreground: true,
  loginOpen: false,
  covered: 0,
  pendingPages: 0,
  started: false,
  firstFrameDone: false,
};
