// How a player's phase moves: one pure function from a phase and an event to the next phase
// and what the player does on the way, so every rule of the player reads here.
import {
  aheadOf,
  hasSource,
  owedSeek,
  wantsPlay,
  wishOf,
  type Load,
  type Motion,
  type Phase,
  type Sourced,
  type Wish,
} from './playerPhase';

/** What a transition has the player do, in order. */
export type Effect =
  /** The phase's state becomes the player's, told to its listeners unless `quietly`. */
  | { readonly do: 'show'; readonly quietly?: true }
  /** A state the player passes through on the way, shown and told, with no phase of its own. */
  | { readonly do: 'pass'; readonly state: 'initialized' }
  | { readonly do: 'waiting'; readonly on: boolean }
  /** Plays, heard, or `ahead`: unheard. */
  | { readonly do: 'play'; readonly ahead?: true }
  /** A play ahead is heard from now on; its start is told as the `playing` that will not come would be. */
  | { readonly do: 'hear' }
  | { readonly do: 'pause' }
  | { readonly do: 'seek'; readonly ms: number }
  /** A play of the loop count is done; `newRun`: none is. */
  | { readonly do: 'countPlay' }
  | { readonly do: 'newRun' }
  /** The source leaves the element, and its download with it; its frames leave the view. */
  | { readonly do: 'drop' }
  | { readonly do: 'notePosition' }
  /** The first frame is decoded: it is watched for on screen, and waited for there if `wait`. */
  | { readonly do: 'decoded'; readonly wait: boolean }
  /** Looked at after the effects before it, which may have let listeners act. */
  | { readonly do: 'then'; readonly next: 'ready' | 'settle' };

export type PlayerEvent =
  // Asked by the caller.
  | { readonly type: 'source'; readonly autoPlay: boolean }
  | { readonly type: 'start'; readonly paused: boolean; readonly ended: boolean }
  | { readonly type: 'pause' }
  | { readonly type: 'preroll' }
  | { readonly type: 'cancelPreroll' }
  | { readonly type: 'seek'; readonly ms: number }
  /** The download stops; `resumeAt`, the last position, is where it goes on. */
  | { readonly type: 'hold'; readonly resumeAt: number }
  | { readonly type: 'reload'; readonly resumeAt: number }
  // Told by the element and the player's own watches.
  | { readonly type: 'sourced' }
  | { readonly type: 'metadata' }
  | { readonly type: 'decoded'; readonly mayWait: boolean }
  | { readonly type: 'presented' }
  | { readonly type: 'ready' }
  | { readonly type: 'settle'; readonly paused: boolean }
  | { readonly type: 'playing'; readonly paused: boolean }
  | { readonly type: 'paused'; readonly paused: boolean; readonly ended: boolean }
  | { readonly type: 'ended'; readonly playsDone: number; readonly loopCount: number }
  | { readonly type: 'waiting'; readonly paused: boolean }
  | { readonly type: 'leadReached' }
  | { readonly type: 'fail' };

export interface Step {
  readonly phase: Phase;
  readonly effects: readonly Effect[];
}

const SHOW: Effect = { do: 'show' };
const SHOW_QUIETLY: Effect = { do: 'show', quietly: true };
const WAITING: Effect = { do: 'waiting', on: true };
const NOT_WAITING: Effect = { do: 'waiting', on: false };
const PLAY: Effect = { do: 'play' };
const PLAY_AHEAD: Effect = { do: 'play', ahead: true };
const PAUSE: Effect = { do: 'pause' };
const REWIND: Effect = { do: 'seek', ms: 0 };
const NOTE: Effect = { do: 'notePosition' };

const step = (phase: Phase, ...effects: Effect[]): Step => ({ phase, effects });
const when = (yes: boolean, ...effects: Effect[]): Effect[] => (yes ? effects : []);

function withLoad(p: Sourced, load: Load): Sourced {
  return { ...p, load };
}

/** The seek owed, made now that the element knows the length. */
function owedSeekMade(p: Phase): Effect[] {
  const ms = owedSeek(p);
  return ms === undefined ? [] : [{ do: 'seek', ms }];
}

/** A seek: made at once where the length is known, else owed until it is. */
function seekIn(p: Sourced, ms: number): Step {
  const load = p.load;
  if (load.at === 'metadata' || load.at === 'frame') return step(p, { do: 'seek', ms });
  return step(withLoad(p, { at: load.at, seekMs: ms }));
}

/** A move ahead holds where it got. */
function holdAhead(p: Phase): Phase {
  if ((p.state === 'prepared' || p.state === 'paused') && p.motion === 'moving')
    return { ...p, motion: 'held' };
  if (p.state === 'error' && p.ahead === 'moving') return { ...p, ahead: 'held' };
  return p;
}

/** Where `e` takes a player in phase `p`, and what the player does on the way, in order. */
export function transition(p: Phase, e: PlayerEvent): Step {
  switch (e.type) {
    case 'source':
      if (p.state !== 'idle') return step(p);
      return step(
        { state: 'preparing', load: { at: 'none' }, wish: e.autoPlay ? 'play' : 'none', resuming: false },
        { do: 'pass', state: 'initialized' },
        SHOW,
        ...when(e.autoPlay, WAITING),
      );
    case 'start':
      return start(p, e);
    case 'pause':
      return pause(p);
    case 'preroll':
      return preroll(p);
    case 'cancelPreroll':
      return cancelPreroll(p);
    case 'seek':
      return hasSource(p) && p.state !== 'error' ? seekIn(p, Math.max(0, e.ms)) : step(p);
    case 'hold':
      return hold(p, e.resumeAt);
    case 'reload':
      return reload(p, e.resumeAt);
    case 'sourced':
      return hasSource(p) && p.load.at === 'none' ? step(withLoad(p, { ...p.load, at: 'source' })) : step(p);
    case 'metadata':
      if (!hasSource(p) || p.load.at === 'metadata' || p.load.at === 'frame') return step(p);
      return step(withLoad(p, { at: 'metadata' }), ...owedSeekMade(p));
    case 'decoded':
      return decoded(p, e.mayWait);
    case 'presented':
      return p.state === 'preparing' && p.load.at === 'frame' ? ready(p) : step(p);
    case 'ready':
      return ready(p);
    case 'settle':
      return settle(p, e.paused);
    case 'playing':
      return playing(p, e.paused);
    case 'paused':
      return paused(p, e);
    case 'ended':
      return ended(p, e);
    case 'waiting':
      return step(p, ...when(wantsPlay(p) && !e.paused, WAITING));
    case 'leadReached':
      return aheadOf(p) === 'moving' ? step(holdAhead(p), PAUSE) : step(p);
    case 'fail':
      return fail(p);
  }
}

function start(p: Phase, el: { paused: boolean; ended: boolean }): Step {
  switch (p.state) {
    case 'preparing':
      // Decoded and only waiting for the frame to be presented: no reason to wait longer.
      return step(
        { ...p, wish: 'play' },
        WAITING,
        ...when(p.load.at === 'frame', { do: 'then', next: 'ready' }),
      );
    case 'prepared':
    case 'paused':
    case 'completed':
    case 'started': {
      const next: Phase = p.state === 'started' ? { ...p, wanted: true } : { ...p, motion: 'play' };
      // Already moving, unheard: only the sound comes in.
      if (aheadOf(p) === 'moving' && !el.paused) return step(next, { do: 'hear' });
      // Asked to play as its source was set: its `playing` is on its way.
      if (!el.paused && p.state === 'prepared') return step(next);
      const again = p.state === 'completed' || el.ended;
      return step(next, ...when(again, { do: 'newRun' }, REWIND), PLAY);
    }
    default:
      return step(p);
  }
}

const withoutPreroll = (wish: Wish): Wish => (wish === 'preroll' ? 'none' : wish);

/** A pause: a move ahead holds where it got; a play or a preroll asked for is called off. */
const pausedMotion = (m: Motion): 'still' | 'held' => (m === 'moving' || m === 'held' ? 'held' : 'still');

function pause(p: Phase): Step {
  switch (p.state) {
    case 'preparing':
      return step({ ...p, wish: 'none' }, NOT_WAITING);
    case 'prepared':
      return step({ ...p, motion: pausedMotion(p.motion) }, NOT_WAITING, PAUSE);
    case 'paused':
      // Paused already: only a move ahead has an element to stop.
      return step(
        { ...p, motion: pausedMotion(p.motion) },
        NOT_WAITING,
        ...when(p.motion === 'moving', PAUSE),
      );
    case 'completed':
      return step({ ...p, motion: 'still' }, NOT_WAITING, PAUSE);
    case 'started':
      return step({ state: 'paused', load: p.load, motion: 'still' }, NOT_WAITING, PAUSE, SHOW);
    case 'error': {
      // What a reload resumes stays; a preroll asked for goes.
      const wish = withoutPreroll(p.wish);
      const moving = p.ahead === 'moving';
      return step({ ...p, wish, ahead: moving ? 'held' : p.ahead }, NOT_WAITING, ...when(moving, PAUSE));
    }
    default:
      return step(p);
  }
}

function preroll(p: Phase): Step {
  switch (p.state) {
    case 'preparing':
      return p.wish === 'play' ? step(p) : step({ ...p, wish: 'preroll' });
    case 'prepared':
    case 'paused':
      return p.motion === 'still' || p.motion === 'preroll'
        ? step({ ...p, motion: 'moving' }, PLAY_AHEAD)
        : step(p);
    default:
      return step(p);
  }
}

/** Ends a preroll: paused again on the first frame. */
function cancelPreroll(p: Phase): Step {
  switch (p.state) {
    case 'preparing':
      return p.wish === 'preroll' ? step({ ...p, wish: 'none' }) : step(p);
    case 'prepared':
    case 'paused': {
      if (p.motion === 'preroll') return step({ ...p, motion: 'still' });
      return aheadOf(p) === undefined ? step(p) : rewound({ ...p, motion: 'still' });
    }
    case 'error': {
      const wish = withoutPreroll(p.wish);
      return p.ahead === undefined ? step({ ...p, wish }) : rewound({ ...p, wish, ahead: undefined });
    }
    default:
      return step(p);
  }
}

/** Paused again on the first frame. */
function rewound(p: Sourced): Step {
  const { phase, effects } = seekIn(p, 0);
  return step(phase, PAUSE, ...effects);
}

/** Drops the source, and with it the download under way; where it was is kept for the next source. */
function hold(p: Phase, resumeAt: number): Step {
  if (!hasSource(p)) return step(p);
  const load: Load = { at: 'none', seekMs: owedSeek(p) ?? (resumeAt > 0 ? resumeAt : undefined) };
  switch (p.state) {
    case 'preparing':
      return step({ ...p, load }, { do: 'drop' });
    case 'error':
      return step({ state: 'error', load, was: p.was, wish: p.wish }, { do: 'drop' });
    default: {
      // A held player shows its cover and counts as preparing.
      const resuming = p.state === 'prepared' && p.resuming;
      return step({ state: 'preparing', load, wish: wishOf(p), resuming }, { do: 'drop' }, SHOW);
    }
  }
}

/**
 * Sets the source again, going back to where it was and playing if that was wanted. Listeners of
 * a video that had started hear no new prepared, only where it ends up; after a failure, not even
 * the preparing.
 */
function reload(p: Phase, resumeAt: number): Step {
  if (!hasSource(p)) return step(p);
  const failed = p.state === 'error';
  const was = failed ? p.was : p.state;
  const wish = failed ? p.wish : wishOf(p);
  const resuming = was === 'started' || was === 'paused' || was === 'completed';
  const load: Load = { at: 'none', seekMs: resumeAt > 0 ? resumeAt : owedSeek(p) };
  return step(
    { state: 'preparing', load, wish, resuming },
    { do: 'drop' },
    failed && resuming ? SHOW_QUIETLY : SHOW,
    ...when(wish === 'play', WAITING),
  );
}

function decoded(p: Phase, mayWait: boolean): Step {
  if (!hasSource(p) || p.load.at === 'frame') return step(p);
  // Wanted playing, it has no cover to keep up: on with it.
  const wait = mayWait && !wantsPlay(p);
  return step(
    withLoad(p, { at: 'frame' }),
    ...owedSeekMade(p),
    { do: 'decoded', wait },
    ...when(!wait, { do: 'then', next: 'ready' }),
  );
}

/** The first frame is on screen, or taken to be. */
function ready(p: Phase): Step {
  if (p.state !== 'preparing') return step(p);
  const { load, wish } = p;
  if (p.resuming) {
    return wish === 'play'
      ? step({ state: 'prepared', load, motion: 'play', resuming: true }, SHOW_QUIETLY, PLAY)
      : step({ state: 'paused', load, motion: 'still' }, SHOW);
  }
  // A listener may start it as it hears prepared: what was asked is looked at after that.
  const motion = wish === 'none' ? 'still' : wish;
  return step({ state: 'prepared', load, motion, resuming: false }, SHOW, { do: 'then', next: 'settle' });
}

function settle(p: Phase, paused: boolean): Step {
  if (p.state !== 'prepared' || !paused) return step(p);
  if (p.motion === 'play') return step(p, PLAY);
  if (p.motion === 'preroll') return step({ ...p, motion: 'moving' }, PLAY_AHEAD);
  return step(p);
}

function playing(p: Phase, paused: boolean): Step {
  // A pause that came right after `play()` wins over its late `playing`.
  if (paused || !hasSource(p)) return step(p);
  // Playing ahead is nobody's business until `start`.
  if (aheadOf(p) !== undefined) return step(p, NOTE, NOT_WAITING);
  return step({ state: 'started', load: p.load, wanted: wantsPlay(p) }, NOTE, NOT_WAITING, SHOW);
}

function paused(p: Phase, el: { paused: boolean; ended: boolean }): Step {
  // At the end the element pauses just before `ended`; that is handled there. A pause already
  // undone by a newer play is stale.
  if (el.ended || !el.paused || !hasSource(p)) return step(p);
  if (p.state === 'started')
    return step({ state: 'paused', load: p.load, motion: 'still' }, NOT_WAITING, NOTE, SHOW);
  // The browser stopped a preroll by itself: the next start begins a play of its own.
  return step(holdAhead(p), NOT_WAITING, NOTE);
}

function ended(p: Phase, loops: { playsDone: number; loopCount: number }): Step {
  if (!hasSource(p)) return step(p);
  // Played ahead to the end before anyone started it: back on the first frame, waiting.
  if (aheadOf(p) !== undefined) return step(holdAhead(p), NOTE, REWIND);
  if (loops.loopCount > 1 && loops.playsDone + 1 < loops.loopCount) {
    return step(p, NOTE, { do: 'countPlay' }, REWIND, PLAY);
  }
  return step({ state: 'completed', load: p.load, motion: 'still' }, NOTE, { do: 'countPlay' }, SHOW);
}

function fail(p: Phase): Step {
  if (!hasSource(p)) return step(p);
  if (p.state === 'error') return step(p, NOT_WAITING);
  const failed: Phase = { state: 'error', load: p.load, was: p.state, wish: wishOf(p), ahead: aheadOf(p) };
  return step(failed, NOT_WAITING, SHOW);
}
