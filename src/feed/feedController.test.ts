/*
 * Drives a FeedController against fake players and a fake backend, and checks what reaches the
 * page: the snapshot, the pool's player window, the calls made on the players and the reports
 * sent. Page requests stay open until a test answers or rejects them, and flush then lets the
 * promise work behind them run. Players likewise report nothing by themselves here: a test sets
 * their state or position and emits the event the feed is to hear. The order of these steps is
 * therefore part of what is tested, since a state set after a swipe would take another path than
 * one set before it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FeedController } from './feedController';
import { isEmpty, isPlaying } from './feedState';
import { feedWorldForEachTest, flush, ops, player } from '#/test/feedTestKit';

const w = feedWorldForEachTest();

describe('first page', () => {
  it('plays position 0 at once, alone, and prepares 1 and 2 once it plays', async () => {
    const feed = w.makeFeed();
    expect(w.net.asked).toEqual([1]);
    w.net.answer(1);
    await flush();
    expect(feed.state.items).toHaveLength(9);
    expect(feed.state.items.map((e) => e.videoItem.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Only the video being watched gets a player before its first 'started'; the neighbours join
    // the window on that event, so they do not compete with the first start.
    expect([...feed.videoListController.playerMap.keys()]).toEqual([0]);
    player(feed, 0).emit('started');
    await flush();
    expect([...feed.videoListController.playerMap.keys()].sort()).toEqual([0, 1, 2]);
    const autoPlay = w.fake.players.created.map((p) => p.calls.find((c) => c.op === 'setDataSource'));
    // Players are listed in the order they were made, so the first entry is position 0. Only that
    // one may play by itself; the prepared neighbours must wait for the pager.
    expect(autoPlay.map((c) => c?.op === 'setDataSource' && c.options.autoPlay)).toEqual([
      true,
      false,
      false,
    ]);
    expect(player(feed, 0).listenerCount).toBe(1);
    expect(feed.state.playStarted).toBe(true);
    expect(feed.state.playerState).toBe('started');
    expect(w.net.getVideoToken).toHaveBeenCalledWith(100, expect.any(AbortSignal));
  });

  it('appends nothing and starts nothing for an empty first page', async () => {
    const feed = w.makeFeed();
    w.net.pages[0].resolve([]);
    await flush();
    expect(feed.state.items).toEqual([]);
    expect(w.fake.players.created).toEqual([]);
  });

  it('leaves the feed empty when the page request fails, and a retry plays the next page', async () => {
    const feed = w.makeFeed();
    expect(isEmpty(feed.state)).toBe(false);
    // Taking the request off the list before rejecting it leaves `asked` empty, so the number
    // found there after the retry can only come from the retry.
    w.net.pages.shift()?.reject(new Error('offline'));
    await flush();
    expect(feed.state.items).toEqual([]);
    expect(w.net.asked).toEqual([]);
    expect(isEmpty(feed.state)).toBe(true);
    feed.retry();
    // The page number moves on although page 1 brought nothing, so the retry asks for 2.
    expect(w.net.asked).toEqual([2]);
    expect(isEmpty(feed.state)).toBe(false);
    w.net.answer(2);
    await flush();
    // Positions count entries, not page numbers: page 2 lands at base 0, gets 0 to 8 and starts
    // the feed just as page 1 would have.
    expect(feed.state.items.map((e) => e.videoItem.index)).toEqual([...Array(9).keys()]);
    expect(player(feed, 0).listenerCount).toBe(1);
    expect(isEmpty(feed.state)).toBe(false);
  });
});

// A change needs the pager to be more than PAGE_THRESHOLD away from the current page, and only
// then does rounding choose the target. From 0, 0.7 is not far enough, while 0.85 is, and
// floor(0.85 + 0.5) gives 1. From 1, 0.15 gives floor(0.65) = 0. A jump to 1.6 gives floor(2.1) =
// 2, passing over 1.
describe('pager threshold', () => {
  it.each([
    { name: 'a drag of 70 % that springs back changes nothing', path: [0.2, 0.5, 0.7, 0.4, 0], index: 0 },
    { name: 'a drag of 85 % switches before the pager settles', path: [0.3, 0.6, 0.85], index: 1 },
    {
      name: 'a drag back of 85 % from the second video returns to the first',
      path: [1, 0.5, 0.15],
      index: 0,
      from: 1,
    },
    { name: 'rounding picks the nearest page', path: [1.6], index: 2 },
  ])('$name', async ({ path, index, from }) => {
    const feed = await w.playingFeed();
    if (from !== undefined) feed.onScroll(from);
    // Read after the optional move to `from`, so it is the index the path starts at. Only the drag
    // that springs back ends where it began, and there the first player must have received no
    // call.
    const before = feed.state.currentIndex;
    for (const p of path) feed.onScroll(p);
    expect(feed.state.currentIndex).toBe(index);
    expect(feed.videoListController.currentId).toBe(index);
    if (index === before) expect(ops(player(feed, 0))).toEqual([]);
  });
});

describe('changing video', () => {
  it('pauses and rewinds the one left, plays the prepared next one and moves the listener', async () => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    const second = player(feed, 1);
    // A prepared player can be started inside the swipe itself. One still preparing gets its start
    // later, from its 'prepared' event.
    second.state = 'prepared';
    feed.onScroll(0.9);
    // Paused at once; rewound, and the window moved on, after the next video's first frame.
    expect(ops(first)).toEqual(['pause']);
    // The listener moves with the current index, so events of the video left behind can no longer
    // change the snapshot.
    expect(first.listenerCount).toBe(0);
    expect(second.listenerCount).toBe(1);
    expect(ops(second)).toEqual(['start']);
    expect(feed.state.playStarted).toBe(false);
    expect(feed.state.items[0].visited).toBe(true);
    expect([...feed.videoListController.playerMap.keys()].sort()).toEqual([0, 1, 2]);
    // The first frame of the new video releases the postponed work: the old one is rewound and the
    // window grows to position 3.
    second.presentFrame();
    expect(ops(first)).toEqual(['pause', 'seekTo 0']);
    expect([...feed.videoListController.playerMap.keys()].sort()).toEqual([0, 1, 2, 3]);
  });

  it.each([
    { name: 'is heard from the crossing on', path: [0.1, 0.4, 0.85], second: ['preroll', 'start'], heard: 1 },
    {
      name: 'stops on its first frame when the drag comes back',
      path: [0.1, 0.4, 0],
      second: ['preroll', 'cancelPreroll'],
      heard: 0,
    },
  ])(
    'the next video starts unheard as a drag toward it begins, and $name',
    async ({ path, second, heard }) => {
      const feed = await w.playingFeed();
      const players = [player(feed, 0), player(feed, 1)];
      players[1].state = 'prepared';
      feed.onScroll(path[0]);
      expect(ops(players[1])).toEqual(['preroll']);
      for (const p of path.slice(1)) feed.onScroll(p);
      expect(ops(players[1])).toEqual(second);
      // The early start is silent: the sound passes to the second player only at 0.85, and stays
      // with the first when the drag returns to 0. The next check also rules out a moment in
      // between with both heard.
      expect(w.fake.players.heard).toEqual([players[heard]]);
      expect(w.fake.players.mostHeardAtOnce).toBe(1);
    },
  );

  it.each([
    { name: 'playing', pausedByUser: false },
    { name: 'paused by the user', pausedByUser: true },
  ])('shows no play icon on the next video when the one left was $name', async ({ pausedByUser }) => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    // A real surface reports its pause at once, inside the call.
    first.pause = async () => {
      // Emitting inside the call puts 'paused' in the middle of the page change. If the feed took
      // it for the next video, that one would show a play icon although nobody paused it.
      first.calls.push({ op: 'pause' });
      first.emit('paused');
    };
    if (pausedByUser) await feed.onSingleTap(0);
    expect(isPlaying(feed.state)).toBe(!pausedByUser);
    player(feed, 1).state = 'prepared';
    feed.onScroll(0.85);
    expect(feed.state.currentIndex).toBe(1);
    expect(isPlaying(feed.state)).toBe(true);
    expect(feed.ring.isAnimating).toBe(false);
  });

  it('starts the next one when it becomes prepared after the swipe', async () => {
    const feed = await w.playingFeed();
    const second = player(feed, 1);
    second.state = 'preparing';
    feed.onScroll(1);
    expect(ops(second)).toEqual([]);
    // The swipe has already moved the listener to this player, which is how its 'prepared' reaches
    // the feed and triggers the start that was owed.
    second.emit('prepared');
    expect(ops(second)).toEqual(['start']);
    second.emit('started');
    expect(feed.state.playStarted).toBe(true);
  });

  it('restarts a completed video and closes its report once', async () => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    first.currentPos = 12_300;
    first.emit('completed');
    await flush();
    // A finished video loops: it is started again without a page change.
    expect(ops(first)).toEqual(['start']);
    expect(feed.state.items[0].completed).toBe(true);
    expect(w.net.watchReport).toHaveBeenCalledTimes(1);
    // The position is cut to whole seconds, so 12,300 ms is reported as 12.
    expect(w.net.watchReport).toHaveBeenCalledWith('0,12;', 0, 'token-100');
    first.emit('started');
    first.emit('completed');
    // The second round ends too, but the run was closed by the first, so the count stays at one.
    expect(w.net.watchReport).toHaveBeenCalledTimes(1);
  });

  it('never leaves a video playing behind that was asked to start a moment before the swipe', async () => {
    const feed = await w.playingFeed();
    const second = player(feed, 1);
    second.state = 'prepared';
    feed.onScroll(1);
    // The start is on its way; the user swipes on before it is reported.
    feed.onScroll(2);
    // The second player has not reported 'started' when it is left, yet it must be paused: judging
    // by its reported state alone would let it play on unseen.
    expect(ops(second)).toEqual(['start', 'pause']);
    expect(second.listenerCount).toBe(0);
    // The late 'started' finds no listener, so it does not count as the start of the third video.
    second.emit('started');
    expect(feed.state.playStarted).toBe(false);
  });

  it('plays a revisited video from the start without a new report run or ring progress', async () => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    first.currentPos = 12_000;
    await vi.advanceTimersByTimeAsync(10_000);
    // The ten-second timer has sent a report from position 12,000, so this video's run is already
    // under way before it is left.
    expect(w.net.watchReport).toHaveBeenCalledTimes(1);
    player(feed, 1).state = 'prepared';
    feed.onScroll(1);
    player(feed, 1).emit('started');
    first.emit('paused');
    feed.onScroll(0);
    // Owed its rewind from the swipe away: rewound before it starts again.
    expect(ops(first).slice(-3)).toEqual(['pause', 'seekTo 0', 'start']);
    // Earlier starts have asked for tokens as well, so the count is compared with this baseline
    // and not with zero.
    const tokens = w.net.getVideoToken.mock.calls.length;
    first.emit('started');
    await flush();
    expect(w.net.getVideoToken.mock.calls.length).toBe(tokens);
    expect(feed.ring.isAnimating).toBe(false);
  });

  it('sends the closing report when a started video is left before its end, once the page is idle after the change', async () => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.net.watchReport).not.toHaveBeenCalled(); // still at 0: "0,0;" is skipped
    first.currentPos = 14_000;
    feed.onScroll(1);
    // Made with the position the video was left at, sent out of the frame the next one comes in.
    expect(w.net.watchReport).not.toHaveBeenCalled();
    // Moving the position after the swipe exposes a late read: the closing mark would then be 0
    // instead of 14. The tick at 0 was not sent, but its "0,0;" still leads the closing string.
    first.currentPos = 0;
    await flush();
    expect(w.net.watchReport).toHaveBeenCalledWith('0,0;14,', 0, 'token-100');
  });
});

describe('pages after the first', () => {
  it('asks for the next page once the last cell is built and continues the positions', async () => {
    const feed = await w.playingFeed();
    for (const p of [1, 2, 3, 4, 5]) feed.onScroll(p);
    expect(w.net.asked).toEqual([]);
    // Cells are built two ahead, so at 6 the last of the nine, 8, is built and page 2 is due. The
    // move to 7 must not ask again while that request is open.
    feed.onScroll(6);
    expect(w.net.asked).toEqual([2]);
    feed.onScroll(7);
    expect(w.net.asked).toEqual([2]);
    w.net.answer(2);
    await flush();
    // The slice spans the seam between the pages: 8 is the last entry of page 1, 9 and 10 the
    // first of page 2.
    expect(feed.state.items.map((e) => e.videoItem.index).slice(8, 11)).toEqual([8, 9, 10]);
    expect(feed.videoListController.videoList.at(-1)?.index).toBe(17);
    // At 7 the window reaches 9: its player is prepared as soon as the page is in.
    expect([...feed.videoListController.playerMap.keys()].sort()).toEqual([5, 6, 7, 8, 9]);
  });

  it('appends overlapping pages in the order their answers arrive', async () => {
    const feed = await w.playingFeed();
    // Asked for directly, so that two requests are open at once.
    void feed.getVideoList(2);
    void feed.getVideoList(3);
    w.net.answer(3, 2);
    await flush();
    w.net.answer(2, 3);
    await flush();
    const ids = feed.state.items.map((e) => e.videoItem.vod?.id);
    expect(ids.slice(9)).toEqual([300, 301, 200, 201, 202]);
    // Positions are given on arrival: page 3 takes 9 and 10, page 2 then takes 11 to 13, so they
    // stay without gaps or repeats.
    expect(feed.state.items.map((e) => e.videoItem.index)).toEqual([...Array(14).keys()]);
  });

  it('skips a failed page number and asks for the following one at the next move', async () => {
    const feed = await w.playingFeed();
    for (const p of [1, 2, 3, 4, 5, 6]) feed.onScroll(p);
    w.net.pages.shift()?.reject(new Error('offline'));
    await flush();
    feed.onScroll(7);
    expect(w.net.asked).toEqual([3]);
  });
});

describe('what the feed knows of each entry', () => {
  // `as const` keeps each fact a literal type, which lets it index an entry further down.
  it.each([
    {
      name: 'leaving it marks it visited',
      fact: 'visited' as const,
      act: (feed: FeedController) => feed.onScroll(1),
    },
    {
      name: 'playing to its end marks it completed',
      fact: 'completed' as const,
      act: (feed: FeedController) => player(feed, 0).emit('completed'),
    },
    {
      name: 'a sent report marks it reported',
      fact: 'reported' as const,
      act: async (feed: FeedController) => {
        // At position 0 the tick would send nothing, and the entry would never be marked reported.
        player(feed, 0).currentPos = 10_000;
        await vi.advanceTimersByTimeAsync(10_000);
      },
    },
  ])('$name in a new entry of a new list, leaving the snapshot before as it was', async ({ fact, act }) => {
    const feed = await w.playingFeed();
    // Held by reference: a change made in place would show up here too and fail the checks on
    // `before`.
    const before = feed.state;
    await act(feed);
    await flush();
    const after = feed.state;
    expect(after.items).not.toBe(before.items);
    expect(after.items[0][fact]).toBe(true);
    expect(before.items[0][fact]).toBe(false);
    expect(after.items[0].videoItem).toBe(before.items[0].videoItem);
    // The other entries are the same: their cells have nothing to redraw.
    after.items.slice(1).forEach((entry, k) => expect(entry).toBe(before.items[k + 1]));
  });

  it('keeps the entries as they are when a fact is learnt again', async () => {
    const feed = await w.playingFeed();
    player(feed, 1).state = 'prepared';
    feed.onScroll(1);
    // Taken once entry 0 is already visited. Going back then marks only entry 1, which replaces
    // the list, so the test compares the entry and not the list.
    const items = feed.state.items;
    feed.onScroll(0);
    expect(feed.state.items[0]).toBe(items[0]);
    expect(feed.state.items[1].visited).toBe(true);
  });

  it('keeps follow answers by entry, replacing them, and forgets them all at a login or logout', async () => {
    const feed = await w.playingFeed();
    const empty = feed.state.follows;
    feed.noteFollowed(2, false);
    feed.noteFollowed(4, true);
    const answers = feed.state.follows;
    expect(answers).not.toBe(empty);
    expect(empty.size).toBe(0);
    expect([...answers]).toEqual([
      [2, false],
      [4, true],
    ]);
    // The same answer again is no change.
    const snapshot = feed.state;
    // An unchanged answer must keep the very same snapshot object, so that nothing is redrawn for
    // it.
    feed.noteFollowed(2, false);
    expect(feed.state).toBe(snapshot);
    feed.noteFollowed(2, undefined);
    expect([...feed.state.follows]).toEqual([[4, true]]);
    expect([...answers]).toEqual([
      [2, false],
      [4, true],
    ]);
    w.setLogin(true);
    expect(feed.state.follows.size).toBe(0);
    // Gives the logout an answer to forget; the login has just emptied the map.
    feed.noteFollowed(1, false);
    w.setLogin(false);
    expect(feed.state.follows.size).toBe(0);
  });
});

describe('the cell coming in', () => {
  it.each([
    {
      name: 'a finger down brings in the next one',
      act: (f: FeedController) => f.onTouchStart(),
      comingIn: 1,
    },
    {
      name: 'a drag down the page brings in the next one',
      act: (f: FeedController) => f.onScroll(0.3),
      comingIn: 1,
    },
    {
      name: 'past the crossing it is still the one it moves to',
      // The entry is worked out from the index held before the move: at 0.9 that is still 0, so
      // the cell above it, 1, stays the one coming in although the same call makes it current.
      act: (f: FeedController) => [0.3, 0.6, 0.9].forEach((p) => f.onScroll(p)),
      comingIn: 1,
    },
    {
      name: 'a drag back from the second brings in the first',
      // Resting at 1 clears the entry and makes 1 current; at 0.7 the lower of the two cells in
      // view is 0, the one not being watched.
      act: (f: FeedController) => [1, 0.7].forEach((p) => f.onScroll(p)),
      comingIn: 0,
    },
    {
      name: 'nothing once the pager rests on a page',
      act: (f: FeedController) => [0.3, 0.7, 1].forEach((p) => f.onScroll(p)),
      comingIn: undefined,
    },
  ])('$name', async ({ act, comingIn }) => {
    const feed = w.makeFeed();
    w.net.answer(1);
    await flush();
    player(feed, 0).emit('started');
    await flush();
    const heard = vi.fn();
    // Subscribed after the first video has started, so only changes caused by `act` are heard. The
    // resting case is heard as well, because 0.3 had set entry 1 before the pager came to rest.
    feed.subscribeComingIn(heard);
    act(feed);
    expect([0, 1, 2].filter((i) => feed.isComingIn(i))).toEqual(comingIn === undefined ? [] : [comingIn]);
    expect(heard).toHaveBeenCalled();
  });
});
