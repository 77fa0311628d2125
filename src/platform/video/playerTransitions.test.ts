// Long on purpose: a row for each transition worth pinning, grouped by what sets it off.
import { describe, expect, it } from 'vitest';
import type { Load, Motion, Phase, Wish } from './playerPhase';
import { transition, type Effect, type PlayerEvent } from './playerTransitions';

/**
 * The load `prepared`, `paused`, `completed`, `started` and `failed` build with, so a row that
 * says nothing of it has its first frame decoded and its seeks are made at once. `preparing`
 * defaults to `source` instead, where a seek is still owed.
 */
const frame: Load = { at: 'frame' };
/**
 * Defaults to a player that has its source, was asked nothing and is not coming back from a
 * reload. A row that changes a later argument has to spell out the earlier ones:
 * `preparing('none', frame, true)` is a reload of a video nobody wants playing, with its frame
 * decoded.
 */
const preparing = (wish: Wish = 'none', load: Load = { at: 'source' }, resuming = false): Phase => ({
  state: 'preparing',
  load,
  wish,
  resuming,
});
/**
 * `resuming` stays true here when a reload plays on: the phase is `prepared` until the element's
 * `playing` comes, and a hold in between must still know that it is going back.
 */
const prepared = (motion: Motion = 'still', resuming = false): Phase => ({
  state: 'prepared',
  load: frame,
  motion,
  resuming,
});
/**
 * Leaves out `preroll` as the phase type does: a preroll asked of a paused player begins at once,
 * so there is no state in which it waits to be told.
 */
const paused = (motion: Exclude<Motion, 'preroll'> = 'still'): Phase => ({
  state: 'paused',
  load: frame,
  motion,
});
const completed = (motion: 'still' | 'play' = 'still'): Phase => ({
  state: 'completed',
  load: frame,
  motion,
});
/**
 * `started(false)` is an element that began playing on its own, which tells it apart from one a
 * caller started: the first has no wish to play for a wait or a reload to go by.
 */
const started = (wanted = true): Phase => ({ state: 'started', load: frame, wanted });
/**
 * By default a failure while playing as asked. `over` is spread last, so a row replaces just the
 * facts it names: `failed({ was: 'prepared', wish: 'none', ahead: 'held' })` keeps the decoded
 * frame. `ahead` is absent unless a row gives it.
 */
const failed = (over: Partial<Extract<Phase, { state: 'error' }>> = {}): Phase => ({
  state: 'error',
  load: frame,
  was: 'started',
  wish: 'play',
  ...over,
});

/** The effects the rows expect, spelled out here rather than taken from the code under test. */
const fx = {
  show: { do: 'show' },
  showQuietly: { do: 'show', quietly: true },
  waiting: { do: 'waiting', on: true },
  notWaiting: { do: 'waiting', on: false },
  play: { do: 'play' },
  playAhead: { do: 'play', ahead: true },
  pause: { do: 'pause' },
  rewind: { do: 'seek', ms: 0 },
  note: { do: 'notePosition' },
  drop: { do: 'drop' },
} satisfies Record<string, Effect>;

/**
 * One step of the player: a phase and an event in, a phase and the effects to carry out back. What
 * the element says of itself (`paused`, `ended`) and the counts of plays come in with the event,
 * so a row needs no element, timer or listener.
 */
interface Row {
  name: string;
  from: Phase;
  event: PlayerEvent;
  to: Phase;
  /**
   * In the order they must be carried out: the arrays are compared item by item, so a rewind
   * expected before a play fails the row if it comes after.
   */
  effects: Effect[];
}

/**
 * `it.each` hands each row over whole, as one argument, and fills `$name` from the same object, so
 * a row can be passed here directly.
 */
function check({ from, event, to, effects }: Row) {
  // `toEqual` treats a property that is undefined like one that is absent. A load with `seekMs:
  // undefined` therefore matches `{ at: 'none' }`, and an `ahead` left undefined matches a failure
  // built without it. An extra effect, or a missing one, still fails.
  expect(transition(from, event)).toEqual({ phase: to, effects });
}

/**
 * An element at rest before its end, unless a row says otherwise. `paused: false` stands for one
 * already asked to play, `ended: true` for one standing on its last frame.
 */
const start = (el: { paused?: boolean; ended?: boolean } = {}): PlayerEvent => ({
  type: 'start',
  paused: el.paused ?? true,
  ended: el.ended ?? false,
});

// `initialized` is passed through as an effect and is not a phase to stay in: the step from `idle`
// lands in `preparing`. Its load is `none`, because the element takes the source in a second step,
// `sourced`, which moves the load on to `source` and must carry a seek asked meanwhile (1500 ms in
// the last row) along with it. A second `source` event changes nothing, even with auto-play.
describe('setting the source', () => {
  it.each<Row>([
    {
      name: 'with auto-play: through initialized to preparing, waiting for the play it wants',
      from: { state: 'idle' },
      event: { type: 'source', autoPlay: true },
      to: preparing('play', { at: 'none' }),
      effects: [{ do: 'pass', state: 'initialized' }, fx.show, fx.waiting],
    },
    {
      name: 'without auto-play: through initialized to preparing, waiting for nothing',
      from: { state: 'idle' },
      event: { type: 'source', autoPlay: false },
      to: preparing('none', { at: 'none' }),
      effects: [{ do: 'pass', state: 'initialized' }, fx.show],
    },
    {
      name: 'a second source: refused',
      from: prepared(),
      event: { type: 'source', autoPlay: true },
      to: prepared(),
      effects: [],
    },
    {
      name: 'the element takes the source, and keeps the seek it owes',
      from: preparing('none', { at: 'none', seekMs: 1500 }),
      event: { type: 'sourced' },
      to: preparing('none', { at: 'source', seekMs: 1500 }),
      effects: [],
    },
  ])('$name', check);
});

// A start leads to a wish or to the motion `play`, not to `started`: that comes with the element's
// own `playing` event. Whether `play` has to be called depends on the element. If it is paused, it
// is called; if it already moves, a second call is left out, and a player moving ahead just gets
// its sound. One held ahead plays on without a rewind, so the frames it has already passed are not
// shown again.
describe('start', () => {
  // The `ended` flag decides on a new run, not the state: `completed` and `paused` at the end give
  // the same three effects, with the rewind to 0 before the play. `then` names the event to
  // follow, so a start that finds the frame decoded goes on to `ready`, which has rows of its own
  // under the first frame.
  it.each<Row>([
    {
      name: 'while preparing: wanted, and waited for',
      from: preparing(),
      event: start(),
      to: preparing('play'),
      effects: [fx.waiting],
    },
    {
      name: 'while the decoded frame waits to be presented: prepared at once',
      from: preparing('none', frame),
      event: start(),
      to: preparing('play', frame),
      effects: [fx.waiting, { do: 'then', next: 'ready' }],
    },
    {
      name: 'prepared and paused: plays',
      from: prepared(),
      event: start(),
      to: prepared('play'),
      effects: [fx.play],
    },
    {
      name: 'prepared, its element asked to play as the source was set: its playing is on its way',
      from: prepared(),
      event: start({ paused: false }),
      to: prepared('play'),
      effects: [],
    },
    {
      name: 'moving ahead: only the sound comes in',
      from: prepared('moving'),
      event: start({ paused: false }),
      to: prepared('play'),
      effects: [{ do: 'hear' }],
    },
    {
      name: 'held ahead: plays on from there',
      from: paused('held'),
      event: start(),
      to: paused('play'),
      effects: [fx.play],
    },
    {
      name: 'completed: a new run from the first frame',
      from: completed(),
      event: start({ ended: true }),
      to: completed('play'),
      effects: [{ do: 'newRun' }, fx.rewind, fx.play],
    },
    {
      name: 'paused at the end: a new run from the first frame',
      from: paused(),
      event: start({ ended: true }),
      to: paused('play'),
      effects: [{ do: 'newRun' }, fx.rewind, fx.play],
    },
    { name: 'failed: nothing', from: failed(), event: start(), to: failed(), effects: [] },
    { name: 'released: nothing', from: { state: 'end' }, event: start(), to: { state: 'end' }, effects: [] },
  ])('$name', check);
});

// The wait is ended first in every row, whatever the phase. The element itself is paused where it
// plays, moves ahead or was asked to play, and left alone while preparing or after a failure with
// nothing moving. `show` appears just for `started`, the one case here in which the state changes:
// a prepared player whose play is called off remains prepared, and listeners have nothing new to
// hear.
describe('pause', () => {
  // A failed player treats its wishes differently. `play` survives a pause, so that a reload still
  // resumes it, while `preroll` is dropped. An `ahead` that was `moving` turns to `held` rather
  // than vanishing, because the element is off its first frame and a later `cancelPreroll` must
  // still know to rewind it.
  it.each<Row>([
    {
      name: 'playing: paused, told',
      from: started(),
      event: { type: 'pause' },
      to: paused(),
      effects: [fx.notWaiting, fx.pause, fx.show],
    },
    {
      name: 'prepared with a play asked: the play is called off',
      from: prepared('play'),
      event: { type: 'pause' },
      to: prepared(),
      effects: [fx.notWaiting, fx.pause],
    },
    {
      name: 'moving ahead: holds where it got, still prepared',
      from: prepared('moving'),
      event: { type: 'pause' },
      to: prepared('held'),
      effects: [fx.notWaiting, fx.pause],
    },
    {
      name: 'paused and moving ahead: holds where it got',
      from: paused('moving'),
      event: { type: 'pause' },
      to: paused('held'),
      effects: [fx.notWaiting, fx.pause],
    },
    {
      name: 'preparing: neither play nor preroll is wanted any more',
      from: preparing('preroll'),
      event: { type: 'pause' },
      to: preparing(),
      effects: [fx.notWaiting],
    },
    {
      name: 'failed: what a reload resumes stays',
      from: failed({ wish: 'play' }),
      event: { type: 'pause' },
      to: failed({ wish: 'play' }),
      effects: [fx.notWaiting],
    },
    {
      name: 'failed while preparing: the preroll asked for goes',
      from: failed({ was: 'preparing', wish: 'preroll' }),
      event: { type: 'pause' },
      to: failed({ was: 'preparing', wish: 'none' }),
      effects: [fx.notWaiting],
    },
    {
      name: 'failed while moving ahead: the element holds',
      from: failed({ was: 'prepared', wish: 'none', ahead: 'moving' }),
      event: { type: 'pause' },
      to: failed({ was: 'prepared', wish: 'none', ahead: 'held' }),
      effects: [fx.notWaiting, fx.pause],
    },
  ])('$name', check);
});

// A preroll passes through up to three stages: a wish while preparing, the motion `preroll` until
// `prepared` has been told, then `moving`, and `held` once the lead is reached. Calling it off
// undoes as much as has happened. Before it moves there is just the wish to drop, without effects;
// from `moving` or `held` on, the element is paused and taken back to 0. None of these steps shows
// a state, so listeners hear nothing of a preroll.
describe('starting early, unheard', () => {
  // Two groups of rows are generated. The first expects a preroll to leave the phase as it is, so
  // `from` doubles as `to`; its names add the motion where the phase has one, which `started` has
  // not. The second calls the preroll off from both stages of being ahead and expects the same
  // result. `as const` keeps the event types literal, as `PlayerEvent` needs them to be.
  it.each<Row>([
    {
      name: 'asked while preparing: kept for when it is prepared',
      from: preparing(),
      event: { type: 'preroll' },
      to: preparing('preroll'),
      effects: [],
    },
    {
      name: 'asked while a play is wanted: ignored',
      from: preparing('play'),
      event: { type: 'preroll' },
      to: preparing('play'),
      effects: [],
    },
    {
      name: 'prepared: moves ahead unheard',
      from: prepared(),
      event: { type: 'preroll' },
      to: prepared('moving'),
      effects: [fx.playAhead],
    },
    {
      name: 'paused: moves ahead unheard',
      from: paused(),
      event: { type: 'preroll' },
      to: paused('moving'),
      effects: [fx.playAhead],
    },
    ...[prepared('play'), prepared('held'), started(), completed()].map((from) => ({
      name: `${from.state}${'motion' in from ? ` (${from.motion})` : ''}: ignored`,
      from,
      event: { type: 'preroll' } as const,
      to: from,
      effects: [],
    })),
    {
      name: 'far enough in: holds',
      from: prepared('moving'),
      event: { type: 'leadReached' },
      to: prepared('held'),
      effects: [fx.pause],
    },
    {
      name: 'held already: the lead changes nothing',
      from: paused('held'),
      event: { type: 'leadReached' },
      to: paused('held'),
      effects: [],
    },
    ...(['moving', 'held'] as const).map((ahead) => ({
      name: `called off while ${ahead}: paused again on the first frame`,
      from: prepared(ahead),
      event: { type: 'cancelPreroll' } as const,
      to: prepared(),
      effects: [fx.pause, fx.rewind],
    })),
    {
      name: 'called off before it began: nothing to stop',
      from: prepared('preroll'),
      event: { type: 'cancelPreroll' },
      to: prepared(),
      effects: [],
    },
    {
      name: 'called off while preparing: no longer wanted',
      from: preparing('preroll'),
      event: { type: 'cancelPreroll' },
      to: preparing(),
      effects: [],
    },
    {
      name: 'called off after a failure while ahead: rewound',
      from: failed({ was: 'prepared', wish: 'none', ahead: 'held' }),
      event: { type: 'cancelPreroll' },
      to: failed({ was: 'prepared', wish: 'none' }),
      effects: [fx.pause, fx.rewind],
    },
    {
      name: 'called off after a failure while preparing: not asked of a reload',
      from: failed({ was: 'preparing', wish: 'preroll' }),
      event: { type: 'cancelPreroll' },
      to: failed({ was: 'preparing', wish: 'none' }),
      effects: [],
    },
    {
      name: 'not prerolling: ignored',
      from: prepared('play'),
      event: { type: 'cancelPreroll' },
      to: prepared('play'),
      effects: [],
    },
  ])('$name', check);
});

// A decoded frame may wait to be presented when the event allows it and nobody wants to play. With
// `mayWait: true`, the wish `none` gives `wait: true` and the player stays in `preparing` until
// `presented`; the wish `play` gives `wait: false` and goes straight on to `ready`. An owed seek
// comes out before both: 4200 ms is sought first, then the frame is reported. A frame decoded
// twice, or presented before it was decoded, must not move the player on.
describe('the first frame', () => {
  // Telling `prepared` and acting on it are two steps, since a listener may start, pause or
  // release the player while it is being told. `settle` therefore looks at the phase again: it
  // plays if play is still wanted and the element is paused, and does nothing if the element
  // already moves or the phase is another. After a reload there is no `settle`: a video that
  // played shows `prepared` quietly and plays, one that did not goes directly to `paused`.
  it.each<Row>([
    {
      name: 'decoded for a cover that may wait: waits to be presented',
      from: preparing(),
      event: { type: 'decoded', mayWait: true },
      to: preparing('none', frame),
      effects: [{ do: 'decoded', wait: true }],
    },
    {
      name: 'decoded for a play that is wanted: prepared at once',
      from: preparing('play'),
      event: { type: 'decoded', mayWait: true },
      to: preparing('play', frame),
      effects: [
        { do: 'decoded', wait: false },
        { do: 'then', next: 'ready' },
      ],
    },
    {
      name: 'decoded with a seek owed: the seek is made first',
      from: preparing('none', { at: 'source', seekMs: 4200 }),
      event: { type: 'decoded', mayWait: false },
      to: preparing('none', frame),
      effects: [
        { do: 'seek', ms: 4200 },
        { do: 'decoded', wait: false },
        { do: 'then', next: 'ready' },
      ],
    },
    {
      name: 'decoded again: nothing new',
      from: preparing('none', frame),
      event: { type: 'decoded', mayWait: false },
      to: preparing('none', frame),
      effects: [],
    },
    {
      name: 'presented while waiting for it: prepared',
      from: preparing('none', frame),
      event: { type: 'presented' },
      to: prepared(),
      effects: [fx.show, { do: 'then', next: 'settle' }],
    },
    {
      name: 'presented before it was decoded: it still waits for its frame',
      from: preparing(),
      event: { type: 'presented' },
      to: preparing(),
      effects: [],
    },
    {
      name: 'ready with a preroll asked: prepared, the preroll to begin once that is told',
      from: preparing('preroll', frame),
      event: { type: 'ready' },
      to: prepared('preroll'),
      effects: [fx.show, { do: 'then', next: 'settle' }],
    },
    {
      name: 'ready after a reload of a video that played: plays on, without a new prepared',
      from: preparing('play', frame, true),
      event: { type: 'ready' },
      to: prepared('play', true),
      effects: [fx.showQuietly, fx.play],
    },
    {
      name: 'ready after a reload of a video that was paused: paused where it was',
      from: preparing('none', frame, true),
      event: { type: 'ready' },
      to: paused(),
      effects: [fx.show],
    },
    {
      name: 'told prepared with a play wanted and nobody started it: plays',
      from: prepared('play'),
      event: { type: 'settle', paused: true },
      to: prepared('play'),
      effects: [fx.play],
    },
    {
      name: 'told prepared with a preroll asked: moves ahead',
      from: prepared('preroll'),
      event: { type: 'settle', paused: true },
      to: prepared('moving'),
      effects: [fx.playAhead],
    },
    {
      name: 'told prepared and a listener started it meanwhile: nothing more',
      from: prepared('play'),
      event: { type: 'settle', paused: false },
      to: prepared('play'),
      effects: [],
    },
    {
      name: 'told prepared and a listener took it elsewhere: nothing more',
      from: started(),
      event: { type: 'settle', paused: true },
      to: started(),
      effects: [],
    },
  ])('$name', check);
});

// Media events arrive after the fact, so `playing` and `paused` carry what the element says when
// they are handled. A `playing` from an element that is paused by now, or a pause from one that
// plays again, is stale and ignored. A pause with `ended: true` is left alone as well: the `ended`
// event follows it, and telling `paused` in between would show a state the video does not rest in.
describe("the element's events", () => {
  // `playsDone` counts the plays finished before this one. With (0, 2) this end makes one of two,
  // so the video goes again from 0; with (1, 2) it makes two and completes, as (0, 1) does.
  const ended = (playsDone: number, loopCount: number): PlayerEvent => ({
    type: 'ended',
    playsDone,
    loopCount,
  });
  // Where `playing` finds the player decides what it means. With a play asked it gives a wanted
  // `started`; out of a paused phase with none asked, an unwanted one, for which a later lack of
  // data is not shown as waiting; while moving ahead the state stays as it was. An end reached
  // ahead is likewise not counted as a play: the element goes back to 0 and holds. `metadata`
  // releases the seek owed, 1500 ms, and must not take a load that is already at `frame` back to
  // `metadata`.
  it.each<Row>([
    {
      name: 'playing as asked: started',
      from: prepared('play'),
      event: { type: 'playing', paused: false },
      to: started(),
      effects: [fx.note, fx.notWaiting, fx.show],
    },
    {
      name: 'playing by itself: started, not wanted',
      from: paused(),
      event: { type: 'playing', paused: false },
      to: started(false),
      effects: [fx.note, fx.notWaiting, fx.show],
    },
    {
      name: 'playing ahead: nobody is told',
      from: prepared('moving'),
      event: { type: 'playing', paused: false },
      to: prepared('moving'),
      effects: [fx.note, fx.notWaiting],
    },
    {
      name: 'playing after a pause that came first: stale',
      from: prepared(),
      event: { type: 'playing', paused: true },
      to: prepared(),
      effects: [],
    },
    {
      name: 'paused by the browser while playing: paused, told',
      from: started(),
      event: { type: 'paused', paused: true, ended: false },
      to: paused(),
      effects: [fx.notWaiting, fx.note, fx.show],
    },
    {
      name: 'paused by the browser while moving ahead: held',
      from: prepared('moving'),
      event: { type: 'paused', paused: true, ended: false },
      to: prepared('held'),
      effects: [fx.notWaiting, fx.note],
    },
    {
      name: 'the pause just before the end: left to the end',
      from: started(),
      event: { type: 'paused', paused: true, ended: true },
      to: started(),
      effects: [],
    },
    {
      name: 'a pause a newer play undid: stale',
      from: started(),
      event: { type: 'paused', paused: false, ended: false },
      to: started(),
      effects: [],
    },
    {
      name: 'the end of a single play: completed',
      from: started(),
      event: ended(0, 1),
      to: completed(),
      effects: [fx.note, { do: 'countPlay' }, fx.show],
    },
    {
      name: 'the end of the first of two plays: again from the first frame',
      from: started(),
      event: ended(0, 2),
      to: started(),
      effects: [fx.note, { do: 'countPlay' }, fx.rewind, fx.play],
    },
    {
      name: 'the end of the second of two plays: completed',
      from: started(),
      event: ended(1, 2),
      to: completed(),
      effects: [fx.note, { do: 'countPlay' }, fx.show],
    },
    {
      name: 'the end reached ahead of its start: back on the first frame, held, uncounted',
      from: prepared('moving'),
      event: ended(0, 1),
      to: prepared('held'),
      effects: [fx.note, fx.rewind],
    },
    {
      name: 'waiting for data while playing: waiting',
      from: started(),
      event: { type: 'waiting', paused: false },
      to: started(),
      effects: [fx.waiting],
    },
    {
      name: 'waiting for data, not wanted playing: nothing',
      from: started(false),
      event: { type: 'waiting', paused: false },
      to: started(false),
      effects: [],
    },
    {
      name: 'the length known: the seek owed is made',
      from: preparing('none', { at: 'source', seekMs: 1500 }),
      event: { type: 'metadata' },
      to: preparing('none', { at: 'metadata' }),
      effects: [{ do: 'seek', ms: 1500 }],
    },
    {
      name: 'the length told after the frame: nothing new',
      from: prepared(),
      event: { type: 'metadata' },
      to: prepared(),
      effects: [],
    },
  ])('$name', check);
});

// What decides is the load, not the state: at `source` the 2500 ms are kept as `seekMs` and no
// effect goes out, at `frame` they are sought at once and nothing is stored. A position below 0 is
// raised to it, so -40 becomes the plain rewind. A failed player ignores the seek even with its
// frame decoded.
describe('seeks', () => {
  it.each<Row>([
    {
      name: 'with the length known: at once',
      from: started(),
      event: { type: 'seek', ms: 2500 },
      to: started(),
      effects: [{ do: 'seek', ms: 2500 }],
    },
    {
      name: 'before the length is known: owed',
      from: preparing(),
      event: { type: 'seek', ms: 2500 },
      to: preparing('none', { at: 'source', seekMs: 2500 }),
      effects: [],
    },
    {
      name: 'before the start: to the start',
      from: prepared(),
      event: { type: 'seek', ms: -40 },
      to: prepared(),
      effects: [fx.rewind],
    },
    { name: 'failed: ignored', from: failed(), event: { type: 'seek', ms: 2500 }, to: failed(), effects: [] },
  ])('$name', check);
});

// Both events drop the source first and put the load back to `none`, so the position has to
// outlive the element's own: `resumeAt` becomes the owed seek. A seek already owed wins over it,
// 1500 over 4200, as the element had not yet got to where the caller wanted it. At 0 no seek is
// stored, because a new load begins there anyway.
describe('holding the download and reloading', () => {
  // A hold from `started` leaves `resuming` false, so `prepared` will be told anew when the
  // download goes on; it stays true where a reload was still under way. Held while preparing, the
  // player shows nothing, as its state does not change. Held after a failure, it stays failed:
  // `was` and `wish` are kept for a reload, but `ahead` goes with the dropped source.
  const hold = (resumeAt: number): PlayerEvent => ({ type: 'hold', resumeAt });
  // A reload sets `resuming` for a player that had got past preparing, so that `ready` brings it
  // back without a second `prepared`. One still preparing, or failed while preparing, has no place
  // to go back to and prepares in the ordinary way, told, with its wish kept.
  const reload = (resumeAt: number): PlayerEvent => ({ type: 'reload', resumeAt });
  // After a failure in play the way back is quiet: listeners heard `error`, then hear nothing of
  // `preparing` and `prepared`, and next hear `started`. A completed video has no wish to play, so
  // its reload ends in `paused` at 9800 ms. Rows that reload with play wanted also show the wait;
  // a hold does not.
  it.each<Row>([
    {
      name: 'held while playing: preparing, told, to go on from where it was',
      from: started(),
      event: hold(4200),
      to: preparing('play', { at: 'none', seekMs: 4200 }),
      effects: [fx.drop, fx.show],
    },
    {
      name: 'held on its first frame: preparing from the start',
      from: prepared(),
      event: hold(0),
      to: preparing('none', { at: 'none' }),
      effects: [fx.drop, fx.show],
    },
    {
      name: 'held while moving ahead: the preroll ends',
      from: prepared('moving'),
      event: hold(300),
      to: preparing('none', { at: 'none', seekMs: 300 }),
      effects: [fx.drop, fx.show],
    },
    {
      name: 'held while a reload plays on: still going back where it was',
      from: prepared('play', true),
      event: hold(4200),
      to: preparing('play', { at: 'none', seekMs: 4200 }, true),
      effects: [fx.drop, fx.show],
    },
    {
      name: 'held with a seek owed: the seek stands',
      from: preparing('none', { at: 'source', seekMs: 1500 }),
      event: hold(4200),
      to: preparing('none', { at: 'none', seekMs: 1500 }),
      effects: [fx.drop],
    },
    {
      name: 'held after a failure: still failed',
      from: failed({ was: 'prepared', wish: 'none', ahead: 'held' }),
      event: hold(0),
      to: failed({ was: 'prepared', wish: 'none', load: { at: 'none' } }),
      effects: [fx.drop],
    },
    {
      name: 'reloaded while playing: preparing is told, prepared will not be',
      from: started(),
      event: reload(4200),
      to: preparing('play', { at: 'none', seekMs: 4200 }, true),
      effects: [fx.drop, fx.show, fx.waiting],
    },
    {
      name: 'reloaded after a failure while playing: nothing told before where it ends up',
      from: failed({ was: 'started', wish: 'play' }),
      event: reload(4200),
      to: preparing('play', { at: 'none', seekMs: 4200 }, true),
      effects: [fx.drop, fx.showQuietly, fx.waiting],
    },
    {
      name: 'reloaded after a failure while paused: back to paused',
      from: failed({ was: 'paused', wish: 'none' }),
      event: reload(4200),
      to: preparing('none', { at: 'none', seekMs: 4200 }, true),
      effects: [fx.drop, fx.showQuietly],
    },
    {
      name: 'reloaded after a failure while preparing: prepares again, told, with what was asked',
      from: failed({ was: 'preparing', wish: 'preroll', load: { at: 'source' } }),
      event: reload(0),
      to: preparing('preroll', { at: 'none' }),
      effects: [fx.drop, fx.show],
    },
    {
      name: 'reloaded while preparing with a seek owed: the seek stands',
      from: preparing('none', { at: 'source', seekMs: 1500 }),
      event: reload(0),
      to: preparing('none', { at: 'none', seekMs: 1500 }),
      effects: [fx.drop, fx.show],
    },
    {
      name: 'reloaded once completed: goes back there as paused',
      from: completed(),
      event: reload(9800),
      to: preparing('none', { at: 'none', seekMs: 9800 }, true),
      effects: [fx.drop, fx.show],
    },
  ])('$name', check);
});

// A failure folds the phase into `was` and `wish`, which a reload reads to tell whether to resume
// and whether to play. A player moving ahead has the wish `none`, as no caller asked to hear it;
// its movement is kept apart in `ahead`, so that a pause or a cancel can still stop the element.
describe('failing', () => {
  // The second failure must leave `was` at `paused`: were it to become `error`, a reload would no
  // longer know where to return. The load is carried over too, `source` in the preroll row. A
  // released player gets no effects at all, not even the end of a wait.
  it.each<Row>([
    {
      name: 'while playing: remembers where it was and that play was wanted',
      from: started(),
      event: { type: 'fail' },
      to: failed({ was: 'started', wish: 'play' }),
      effects: [fx.notWaiting, fx.show],
    },
    {
      name: 'while moving ahead: the element may move still',
      from: prepared('moving'),
      event: { type: 'fail' },
      to: failed({ was: 'prepared', wish: 'none', ahead: 'moving' }),
      effects: [fx.notWaiting, fx.show],
    },
    {
      name: 'while preparing with a preroll asked: the preroll is remembered',
      from: preparing('preroll'),
      event: { type: 'fail' },
      to: failed({ was: 'preparing', wish: 'preroll', load: { at: 'source' } }),
      effects: [fx.notWaiting, fx.show],
    },
    {
      name: 'again: what it remembers stays',
      from: failed({ was: 'paused', wish: 'none' }),
      event: { type: 'fail' },
      to: failed({ was: 'paused', wish: 'none' }),
      effects: [fx.notWaiting],
    },
    {
      name: 'once released: nothing',
      from: { state: 'end' },
      event: { type: 'fail' },
      to: { state: 'end' },
      effects: [],
    },
  ])('$name', check);
});
