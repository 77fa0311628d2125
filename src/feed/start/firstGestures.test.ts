/*
 * Drives `FirstGestures` directly, without page events, against a recorded screen and a fake
 * player. `firstScreen` builds the whole setup, and the tests then compare three records: the
 * entries shown, the operations the first player received, and the gestures passed on after
 * `take`. Fake timers stand in for the wait that tells a single tap from a double one. The later
 * tests fix the order around `take`: what was done before it is returned once, and what ends after
 * it goes to the late callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LateGesture } from '#/common/vyroNet';
import { FIRST_TAP_WINDOW_MS } from '#/feed/pager/tapWindow';
import { FakeVideoPlayer } from '#/test/fakes';
import { playWithoutSound } from '#/test/feedTestKit';
import { FirstGestures, type FirstScreenEntries } from './firstGestures';

/** A first screen of `count` entries whose first has a playing player; it records what it showed. */
function firstScreen(count = 4) {
  const first = new FakeVideoPlayer(0);
  // Puts the player in the 'started' state, which `toggle` reads to choose between pausing and
  // playing.
  first.emit('started');
  const shown: [at: number, from: number][] = [];
  const screen: FirstScreenEntries & { handedOver: number } = {
    count,
    // Entry 0 alone has a player; the others stand for entries that show just a cover.
    player: (at) => (at === 0 ? first : undefined),
    show: (at, from) => void shown.push([at, from]),
    handOver: () => void screen.handedOver++,
    handedOver: 0,
  };
  const stop = vi.fn();
  const gestures = new FirstGestures();
  gestures.keep(screen, stop);
  const late: LateGesture[] = [];
  const take = () => gestures.take((g) => late.push(g));
  return { gestures, screen, first, shown, stop, late, take };
}

const ops = (p: FakeVideoPlayer) => p.calls.map((c) => (c.op === 'seekTo' ? `seekTo ${c.ms}` : c.op));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('swipes on the first screen before the feed is there', () => {
  // The position is held between 0 and count − 1. With four entries, five steps on reach 3, where
  // min(3, 3 + 1) changes nothing, so the last two show nothing; a step back from 0 is equally
  // silent.
  it.each([
    { steps: [], at: 0, shown: [] },
    { steps: [1], at: 1, shown: [[1, 0]] },
    {
      steps: [1, 1],
      at: 2,
      shown: [
        [1, 0],
        [2, 1],
      ],
    },
    {
      steps: [1, -1],
      at: 0,
      shown: [
        [1, 0],
        [0, 1],
      ],
    },
    { steps: [-1], at: 0, shown: [] },
    {
      steps: [1, 1, 1, 1, 1],
      at: 3,
      shown: [
        [1, 0],
        [2, 1],
        [3, 2],
      ],
    },
  ] as const)('$steps move the screen to entry $at, and the feed starts there', ({ steps, at, shown }) => {
    const s = firstScreen();
    for (const step of steps) s.gestures.step(step);
    expect(s.shown).toEqual(shown);
    expect(s.take()).toEqual({ at, paused: false });
  });

  // The player is paused and rewound on leaving, so coming back needs no more than `start`.
  it('stops the first video as it leaves, from its start when it comes back', () => {
    const s = firstScreen();
    s.gestures.step(1);
    expect(ops(s.first)).toEqual(['pause', 'seekTo 0']);
    s.gestures.step(-1);
    expect(ops(s.first)).toEqual(['pause', 'seekTo 0', 'start']);
  });
});

describe('taps on the first screen', () => {
  it('pause and play the first video once the window for a second tap has closed, as in the feed', () => {
    const s = firstScreen();
    s.gestures.tap();
    // One millisecond short of the window nothing may have happened yet; the next one closes it
    // and the pause follows.
    vi.advanceTimersByTime(FIRST_TAP_WINDOW_MS - 1);
    expect(ops(s.first)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ops(s.first)).toEqual(['pause']);
    s.first.emit('paused');
    // `paused` comes from the choice `toggle` made, not from the player's state at the time of
    // `take`.
    expect(s.take()).toEqual({ at: 0, paused: true });
  });

  it('play a paused first video again, and the feed starts it playing', () => {
    const s = firstScreen();
    s.first.emit('paused');
    s.gestures.toggle();
    expect(ops(s.first)).toEqual(['start']);
    expect(s.take()).toEqual({ at: 0, paused: false });
  });

  it('do nothing as a double tap', () => {
    const s = firstScreen();
    s.gestures.tap();
    s.gestures.tap();
    vi.runAllTimers();
    expect(ops(s.first)).toEqual([]);
  });

  it('only bring the sound in when the press found the video playing without it', () => {
    const s = firstScreen();
    playWithoutSound(s.first);
    // The press has to come before the tap, since it notes that the video plays muted. When the
    // tap's window closes, `toggle` uses up that note and unlocks the sound instead of pausing.
    s.gestures.press();
    s.gestures.tap();
    vi.runAllTimers();
    expect(s.first.unlockSound).toHaveBeenCalledTimes(1);
    expect(ops(s.first)).toEqual([]);
  });

  it('do nothing on an entry that has only its cover on the screen', () => {
    const s = firstScreen();
    s.gestures.step(1);
    s.gestures.toggle();
    // Both operations come from the step that left entry 0. The toggle finds no player at entry 1
    // and returns before it changes `paused`.
    expect(ops(s.first)).toEqual(['pause', 'seekTo 0']);
    expect(s.take()).toEqual({ at: 1, paused: false });
  });
});

describe('the feed taking over', () => {
  it('takes what was kept once, hands the screen over and stops the listening', () => {
    const s = firstScreen();
    s.gestures.step(1);
    expect(s.take()).toEqual({ at: 1, paused: false });
    expect(s.screen.handedOver).toBe(1);
    expect(s.stop).toHaveBeenCalledTimes(1);
    expect(s.gestures.keeping).toBe(false);
    expect(s.take()).toBeUndefined();
    expect(s.screen.handedOver).toBe(1);
  });

  // `begin` raises the count of gestures under way to 1, so `take` leaves the listening on. The
  // step then goes to the feed with `from` 1 and does not move the first screen, and `end` brings
  // the count back to 0, which stops the listening.
  it('hands on a touch still under way when it ends, and only then stops listening', () => {
    const s = firstScreen();
    s.gestures.step(1);
    s.gestures.begin();
    expect(s.take()).toEqual({ at: 1, paused: false });
    expect(s.stop).not.toHaveBeenCalled();
    s.gestures.step(1);
    s.gestures.end();
    expect(s.late).toEqual([{ step: 1, from: 1 }]);
    expect(s.shown).toEqual([[1, 0]]);
    expect(s.stop).toHaveBeenCalledTimes(1);
  });

  // A tap made without `begin` is not counted as under way, so `take` stops the listening at once;
  // the timer of the tap still runs, and its toggle reaches the late callback instead of the
  // player.
  it('hands on a single tap whose window closes after it', () => {
    const s = firstScreen();
    s.gestures.tap();
    s.take();
    vi.runAllTimers();
    expect(s.late).toEqual([{ toggle: true }]);
    expect(ops(s.first)).toEqual([]);
  });

  // `begin` counts nothing once `keeping` is false, and the stop function is replaced after its
  // first use, so the extra `end` cannot call it again.
  it('counts a touch that begins after it as the feed’s own', () => {
    const s = firstScreen();
    s.take();
    s.gestures.begin();
    s.gestures.end();
    expect(s.stop).toHaveBeenCalledTimes(1);
  });

  // Even with no screen to return, `take` records the late callback. A `keep` that comes
  // afterwards sees it, stops its listening at once and never becomes the screen.
  it('keeps nothing when there was no first screen, nor from a first screen shown later', () => {
    const gestures = new FirstGestures();
    expect(gestures.take(() => {})).toBeUndefined();
    const stop = vi.fn();
    gestures.keep(firstScreen().screen, stop);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(gestures.keeping).toBe(false);
  });
});
