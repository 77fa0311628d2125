/*
 * Runs a whole feed on fake players, a fake network and fake time, and checks how it recovers from
 * broken videos, long stalls and failed page requests. A test emits player states or rejects a
 * pending page, moves the clock, then counts the reloads a player recorded or reads the pages
 * still waiting for an answer. Those that need the network to come and go pass their own
 * connectivity switch as an option.
 */
import { describe, expect, it, vi } from 'vitest';
import { isEmpty } from '#/feed/feedState';
import { feedWorldForEachTest, flush, player } from '#/test/feedTestKit';
import { MARK_AFTER_MS, RETRY_DELAYS_MS, STALL_MS } from './playerHealer';

const w = feedWorldForEachTest();

/** Online and offline notices the test gives. */
function link() {
  const listeners = new Set<(online: boolean) => void>();
  const net = {
    up: true,
    // Read afresh on each call, so assigning net.up changes the answer without telling any
    // listener; set() does both.
    online: () => net.up,
    subscribe: (l: (online: boolean) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(up: boolean) {
      net.up = up;
      // Goes over a copy, so a listener may subscribe or unsubscribe while being told.
      for (const l of [...listeners]) l(up);
    },
  };
  return net;
}

const reloads = (feed: Parameters<typeof player>[0], i: number) =>
  player(feed, i).calls.filter((c) => c.op === 'reload').length;

describe('healing the video being watched', () => {
  it('reloads a broken video with backed-off tries, a bounded number of them, while online', async () => {
    const net = link();
    const feed = w.makeFeed({ options: { connectivity: net } });
    w.net.answer(1);
    await flush();
    player(feed, 0).emit('started');
    player(feed, 0).emit('error');
    const times: number[] = [];
    // The extra 60 s at the end shows that no further try follows once the delays are used up.
    for (const delay of [...RETRY_DELAYS_MS, 60_000]) {
      const before = reloads(feed, 0);
      // Stopping 1 ms short and then stepping 1 ms pins each try to its exact delay.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(reloads(feed, 0)).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      times.push(reloads(feed, 0) - before);
      // Each reload fails again.
      player(feed, 0).emit('error');
    }
    expect(times).toEqual([1, 1, 1, 1, 1, 0]);
    // Offline stops nothing the user chose; coming back tries again at once.
    net.set(false);
    net.set(true);
    // The return of the network gives one more reload even though the timed tries had run out.
    expect(reloads(feed, 0)).toBe(RETRY_DELAYS_MS.length + 1);
  });

  it('sends no second run for a reload: the watch report sees one playback', async () => {
    const feed = await w.playingFeed();
    player(feed, 0).emit('error');
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(reloads(feed, 0)).toBe(1);
    player(feed, 0).emit('started');
    await flush();
    // The error leaves playStarted set, so the second 'started' is no first start and
    // startUploadData is not called again.
    expect(w.net.getVideoToken).toHaveBeenCalledTimes(1);
    expect(feed.state.playStarted).toBe(true);
  });

  it('waits for the network before retrying, and a swipe away and back tries again', async () => {
    const net = link();
    const feed = w.makeFeed({ options: { connectivity: net } });
    w.net.answer(1);
    await flush();
    player(feed, 0).emit('started');
    await flush();
    net.set(false);
    player(feed, 0).emit('error');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reloads(feed, 0)).toBe(0);
    // Set without a notice, so the reloads below can only come from the swipes.
    net.up = true;
    // Next to the video swiped to, it gets another go; current again, one more.
    feed.onScroll(1);
    expect(reloads(feed, 0)).toBe(1);
    feed.onScroll(0);
    // By now the neighbour check looks at positions 1 and -1, so this reload comes from video 0
    // being current again.
    expect(reloads(feed, 0)).toBe(2);
  });

  it('shows the loading mark after a moment of waiting, never for a paused video, and reloads a long stall', async () => {
    const feed = await w.playingFeed();
    const p = player(feed, 0);
    p.load = { aheadS: 0, endS: 0, complete: false, fetching: false, quietMs: 10_000 };
    p.setView({ waiting: true });
    await vi.advanceTimersByTimeAsync(MARK_AFTER_MS - 1);
    expect(feed.state.waitMark).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(feed.state.waitMark).toBe(true);
    // Brings the whole wait to exactly STALL_MS, counted from when waiting began.
    await vi.advanceTimersByTimeAsync(STALL_MS - MARK_AFTER_MS);
    expect(reloads(feed, 0)).toBe(1);
    p.setView({ waiting: false });
    expect(feed.state.waitMark).toBe(false);
    p.emit('paused');
    p.setView({ waiting: true });
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(feed.state.waitMark).toBe(false);
  });

  it('leaves a slow download alone while data still comes in', async () => {
    const feed = await w.playingFeed();
    const p = player(feed, 0);
    // Same empty buffer as in the stall test, but bytes arrived 200 ms ago, so even twice STALL_MS
    // brings no reload.
    p.load = { aheadS: 0, endS: 0, complete: false, fetching: true, quietMs: 200 };
    p.setView({ waiting: true });
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    expect(reloads(feed, 0)).toBe(0);
  });

  it('reloads a broken neighbour once it is next', async () => {
    const feed = await w.playingFeed();
    // Two away from the current video, it is left alone until the scroll to 1 makes it the next
    // one.
    player(feed, 2).emit('error');
    feed.onScroll(1);
    expect(reloads(feed, 2)).toBe(1);
  });
});

describe('the feed after a failed page', () => {
  it('asks for its first page again when the network comes back', async () => {
    const net = link();
    const feed = w.makeFeed({ options: { connectivity: net } });
    w.net.pages.shift()?.reject(new Error('timeout of 15000ms exceeded'));
    await flush();
    expect(isEmpty(feed.state)).toBe(true);
    net.set(false);
    net.set(true);
    // A failed request uses up its page number: page 1 was rejected, so the new request is for
    // page 2.
    expect(w.net.asked).toEqual([2]);
  });

  it('asks again by itself, backed off, for a first page that failed with the network there', async () => {
    const net = link();
    const feed = w.makeFeed({ options: { connectivity: net } });
    const fail = async () => {
      w.net.pages.shift()?.reject(new Error('Network Error'));
      await flush();
    };
    await fail();
    for (const [wait, page] of [
      [2000, 2],
      [4000, 3],
    ]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(w.net.asked).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(w.net.asked).toEqual([page]);
      await fail();
    }
    // Offline, it waits for the network to come back instead.
    net.up = false;
    // Far beyond the earlier 2 s and 4 s waits, so a retry that ignored the network would show up
    // here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.net.asked).toEqual([]);
    net.set(true);
    w.net.answer(4);
    await flush();
    expect(isEmpty(feed.state)).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // Once a page has filled the feed, no leftover retry may fire.
    expect(w.net.asked).toEqual([]);
  });

  it.each([
    {
      name: 'the network coming back',
      again: (f: { set(up: boolean): void }) => (f.set(false), f.set(true)),
    },
    {
      name: 'a move at the end of the feed',
      // A page holds nine videos, so 8 is the last position and 8.05 a slight drag past it.
      again: (_: unknown, feed: { onScroll(p: number): void }) => feed.onScroll(8.05),
    },
  ])('asks for the next page again on $name', async ({ again }) => {
    const net = link();
    const feed = w.makeFeed({ options: { connectivity: net } });
    w.net.answer(1);
    await flush();
    player(feed, 0).emit('started');
    await flush();
    for (let p = 1; p <= 8; p++) feed.onScroll(p);
    expect(w.net.asked).toEqual([2]);
    w.net.pages.shift()?.reject(new Error('Network Error'));
    await flush();
    expect(w.net.asked).toEqual([]);
    again(net, feed);
    expect(w.net.asked).toEqual([3]);
    w.net.answer(3);
    await flush();
    // Two pages of nine: the failed page 2 added nothing, and page 3 follows page 1 directly.
    expect(feed.state.items).toHaveLength(18);
  });
});
