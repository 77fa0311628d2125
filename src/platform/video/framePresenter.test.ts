/*
 * Tests when a video's first frame counts as shown and how long a player waits for it. A
 * hand-driven clock presents frames on demand, or lacks the frame callbacks altogether, while fake
 * timers drive the time limit and the animation frames. Each presenter gets two spies, one for the
 * painted notice and one for the end of the wait, and the tests check which of them ran and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FramePresenter, type FrameClock } from './framePresenter';

/** A clock that presents frames when told; without `tells`, one that cannot say. */
function clock({ tells = true, isConnected = true } = {}) {
  const waiting = new Map<number, (now: number, frame: { presentationTime: number }) => void>();
  let handles = 0;
  const cancelled: number[] = [];
  const c: FrameClock & { present(): void; cancelled: number[] } = {
    isConnected,
    cancelled,
    present() {
      // Copied and cleared before the callbacks run, so a request made from inside one is kept for
      // the next `present` instead of being wiped out.
      const due = [...waiting.values()];
      waiting.clear();
      for (const cb of due) cb(performance.now(), { presentationTime: performance.now() });
    },
  };
  // The two methods are left off rather than stubbed, because the presenter decides by whether the
  // request method is a function.
  if (tells) {
    c.requestVideoFrameCallback = (cb) => {
      waiting.set(++handles, cb);
      return handles;
    };
    c.cancelVideoFrameCallback = (handle) => {
      cancelled.push(handle);
      waiting.delete(handle);
    };
  }
  return c;
}

function presenter(frames: ReturnType<typeof clock>) {
  const painted = vi.fn();
  const waitOver = vi.fn();
  return { p: new FramePresenter(frames, painted, waitOver), painted, waitOver };
}

// `performance` is not in the list, so the times the clock reports stay real while the timers
// stand still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

describe('the first frame on screen', () => {
  it('is told once the frame watched for is presented, and not after the source left', () => {
    const frames = clock();
    const { p, painted } = presenter(frames);
    p.watch();
    frames.present();
    frames.present();
    expect(painted).toHaveBeenCalledTimes(1);

    const gone = presenter(frames);
    gone.p.watch();
    gone.p.stop();
    frames.present();
    // The handle is 2 because both presenters share one clock and the first `watch` took handle 1.
    // That request had already been answered, so only the second is cancelled.
    expect(frames.cancelled).toEqual([2]);
    expect(gone.painted).not.toHaveBeenCalled();
  });

  it('where frames are not told, is taken to be two animation frames after decoding', () => {
    const { p, painted } = presenter(clock({ tells: false }));
    p.watch();
    // False asks for no time limit; the two nested animation frames are requested all the same,
    // because this clock tells nothing.
    p.decoded(false);
    vi.advanceTimersToNextFrame();
    expect(painted).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(painted).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'a cover shown on a page, where frames are told',
      showCover: true,
      painted: false,
      mayWait: true,
    },
    { name: 'no cover to keep up', showCover: false, painted: false, mayWait: false },
    { name: 'painted already', showCover: true, painted: true, mayWait: false },
    { name: 'an element off the page', showCover: true, painted: false, isConnected: false, mayWait: false },
    { name: 'frames not told', showCover: true, painted: false, tells: false, mayWait: false },
  ])('may be waited for: $name → $mayWait', ({ showCover, painted, isConnected, tells, mayWait }) => {
    // Rows without `isConnected` or `tells` pass undefined, which the defaults in `clock` turn
    // into true. Each refused row therefore breaks exactly one of the four conditions.
    const { p } = presenter(clock({ isConnected, tells }));
    expect(p.mayWait(showCover, painted)).toBe(mayWait);
  });

  it('is waited for 300 ms at most, and not at all once the wait is called off', () => {
    const { p, waitOver } = presenter(clock());
    p.decoded(true);
    vi.advanceTimersByTime(299);
    expect(waitOver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(waitOver).toHaveBeenCalledTimes(1);

    const calledOff = presenter(clock());
    calledOff.p.decoded(true);
    calledOff.p.stopWaiting();
    const notAsked = presenter(clock());
    notAsked.p.decoded(false);
    vi.runAllTimers();
    expect([calledOff.waitOver, notAsked.waitOver].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});
