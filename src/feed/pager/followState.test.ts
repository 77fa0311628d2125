/*
 * Checks when a follow check sends its request: not in the task that starts it, and not at all if
 * the overlay ends first. Faked timers let the tests step across the zero-delay timer in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowCheck, type FollowNet, type Viewer } from './followState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The viewer is signed out, so author 42 is not taken for the viewer and the request is not
 * skipped.
 */
function check() {
  const net: FollowNet = { getFollowStatus: vi.fn(async () => false), follow: vi.fn(async () => true) };
  const viewer: Viewer = { state: { user: undefined, authorization: undefined }, subscribe: () => () => {} };
  const book = { noteFollowed: vi.fn() };
  return { net, book, follow: new FollowCheck(net, viewer, book, { entry: 3, userId: 42 }) };
}

describe('the follow check of an overlay', () => {
  it('asks in a task after the one that built the overlay, not in it', async () => {
    const { net, book, follow } = check();
    follow.start();
    expect(net.getFollowStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.getFollowStatus).toHaveBeenCalledWith(42, expect.any(AbortSignal));
    expect(book.noteFollowed).toHaveBeenCalledWith(3, false);
  });

  it('asks nothing when the overlay goes before that task', async () => {
    const { net, book, follow } = check();
    // The second call is the overlay's end: its abort clears the timer before the request can run.
    follow.start()();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.getFollowStatus).not.toHaveBeenCalled();
    expect(book.noteFollowed).not.toHaveBeenCalled();
  });
});
