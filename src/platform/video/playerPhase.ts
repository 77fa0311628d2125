// A player's phase: its state with the facts that hold in it, and what can be read off it.
import type { PlayerState } from '../types';

/**
 * How far the element has got with its source: none set (not yet, or held), set with nothing
 * known of it, its length known, its first frame decoded. Before the length is known the element
 * ignores a seek, so one asked for then waits here.
 */
export type Load =
  /** A seek asked for now waits for the length. */
  | { readonly at: 'none' | 'source'; readonly seekMs?: number }
  /** A seek is made at once. */
  | { readonly at: 'metadata' | 'frame' };

/** What was asked of a player still preparing: nothing, to play, or to start ahead, unheard. */
export type Wish = 'none' | 'play' | 'preroll';

/** A start ahead, unheard (see `preroll`): moving, or held where it got, to be rewound if called off. */
export type Ahead = 'moving' | 'held';

/**
 * Where the frames of a player with its first frame go: `still`; `play`, asked to play with its
 * `playing` still to come; `preroll`, a start ahead asked while preparing, begun once `prepared`
 * has been told; or ahead.
 */
export type Motion = 'still' | 'play' | 'preroll' | Ahead;

/**
 * A player's phase: its state and the facts that hold in it. `resuming`: reloaded after it had
 * started, it goes back to where it was without telling a new prepared.
 */
export type Phase =
  | { readonly state: 'idle' }
  | { readonly state: 'preparing'; readonly load: Load; readonly wish: Wish; readonly resuming: boolean }
  | { readonly state: 'prepared'; readonly load: Load; readonly motion: Motion; readonly resuming: boolean }
  | { readonly state: 'paused'; readonly load: Load; readonly motion: Exclude<Motion, 'preroll'> }
  | { readonly state: 'completed'; readonly load: Load; readonly motion: 'still' | 'play' }
  /** `wanted`: started by a caller, not by the element on its own. */
  | { readonly state: 'started'; readonly load: Load; readonly wanted: boolean }
  /** `was` and `wish`, for a reload; `ahead`: a preroll under way when it failed, its element moving still. */
  | {
      readonly state: 'error';
      readonly load: Load;
      readonly was: PlayerState;
      readonly wish: Wish;
      readonly ahead?: Ahead;
    }
  | { readonly state: 'end' };

export type Sourced = Exclude<Phase, { state: 'idle' | 'end' }>;

export const hasSource = (p: Phase): p is Sourced => p.state !== 'idle' && p.state !== 'end';

/** What the caller asked of a player: play covers a play asked whose `playing` has not come yet. */
export function wishOf(p: Phase): Wish {
  switch (p.state) {
    case 'preparing':
      return p.wish;
    case 'prepared':
      return p.motion === 'play' || p.motion === 'preroll' ? p.motion : 'none';
    case 'paused':
    case 'completed':
      return p.motion === 'play' ? 'play' : 'none';
    case 'started':
      return p.wanted ? 'play' : 'none';
    default:
      return 'none';
  }
}

export const wantsPlay = (p: Phase): boolean => wishOf(p) === 'play';

export function aheadOf(p: Phase): Ahead | undefined {
  if (p.state === 'prepared' || p.state === 'paused') {
    return p.motion === 'moving' || p.motion === 'held' ? p.motion : undefined;
  }
  return p.state === 'error' ? p.ahead : undefined;
}

/** The element has the source set. */
export const isSourced = (p: Phase): boolean => hasSource(p) && p.load.at !== 'none';

/** A seek owed until the element knows the length: the position last reported stands till then. */
export function owedSeek(p: Phase): number | undefined {
  if (!hasSource(p)) return undefined;
  const load = p.load;
  return load.at === 'none' || load.at === 'source' ? load.seekMs : undefined;
}

/**
 * Wanted playing as its source is set: asked then, the browser starts it the moment it can. Not
 * a reload, which goes back to where it was first.
 */
export function playsOnSource(p: Phase): boolean {
  const resuming = p.state === 'preparing' && p.resuming;
  return wantsPlay(p) && !resuming && aheadOf(p) === undefined;
}
