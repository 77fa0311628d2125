/*
 * Runs a whole feed against a fake network and fake players to check its start: who uses page 1,
 * when the neighbours get players, how a tab waits for its page, and how gestures made before the
 * feed existed are carried on. Players report nothing by themselves here, so a test emits each
 * state and then flushes to let the feed react. What was set up before `makeFeed` stands for the
 * first screen, and what follows the flush happens after the feed has taken over.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoItem, Vod } from '#/models/videoItem';
import { VyroPageTag } from '#/widgets/vyroPageTag';
import { isPlaying } from '#/feed/feedState';
import { FakeVideoPlayer } from '#/test/fakes';
import { FIRST_TAP_WINDOW_MS } from '#/feed/pager/tapWindow';
import { FirstGestures } from './firstGestures';
import { FirstPage } from './firstPage';
import { feedWorldForEachTest, flush, ops, player } from '#/test/feedTestKit';

const w = feedWorldForEachTest();

/**
 * Sorted so that the order in which players were made does not matter. The default sort compares
 * as text, which is fine for the single-digit keys used here.
 */
const livePlayers = (feed: { videoListController: { playerMap: Map<number, unknown> } }) =>
  [...feed.videoListController.playerMap.keys()].sort();

describe('the first page asked for at start-up', () => {
  it('is the feed’s page 1: no second request, and its videos play', async () => {
    // Has to be in place before the feed is made, or the feed would have no page to take over and
    // would ask for its own.
    w.net.firstPage = new FirstPage(w.net);
    const feed = w.makeFeed();
    expect(w.net.asked).toEqual([1]);
    w.net.answer(1);
    await flush();
    expect(feed.state.items).toHaveLength(9);
    expect(livePlayers(feed)).toEqual([0]);
  });

  it('is left for the next feed when the first goes before it arrives', async () => {
    w.net.firstPage = new FirstPage(w.net);
    // Disposed while the page is still on its way: a feed that has gone must not use up the page,
    // or the second one would be left without it.
    w.makeFeed().dispose();
    const feed = w.makeFeed();
    w.net.answer(1);
    await flush();
    expect(w.net.asked).toEqual([]);
    expect(feed.state.items).toHaveLength(9);
  });
});

describe('the first video has the network to itself until it plays', () => {
  it.each([
    { name: 'plays', report: 'started' },
    { name: 'fails', report: 'error' },
  ] as const)('its neighbours are made once it $name, and the waiting work runs once', async ({ report }) => {
    const onFirstFrame = vi.fn();
    const feed = w.makeFeed({ options: { onFirstFrame } });
    w.net.answer(1);
    await flush();
    // Preparing is not yet playing, so neither the neighbours nor the waiting work may start on
    // it.
    player(feed, 0).emit('preparing');
    await flush();
    expect(livePlayers(feed)).toEqual([0]);
    expect(feed.state.firstFrameDone).toBe(false);
    expect(onFirstFrame).not.toHaveBeenCalled();
    expect(w.net.isSpeedUp).not.toHaveBeenCalled();

    // A failure has to open the way as well, or one broken first video would keep its neighbours
    // from being made.
    player(feed, 0).emit(report);
    await flush();
    expect(w.net.isSpeedUp).toHaveBeenCalledTimes(1);
    expect(feed.state.firstFrameDone).toBe(true);
    expect(livePlayers(feed)).toEqual([0, 1, 2]);
    // A failed video has no frame to wait for, so in that case the callback is expected without
    // any paint.
    if (report === 'started') {
      // Playing, its frame not on screen yet: the waiting work waits for it.
      expect(onFirstFrame).not.toHaveBeenCalled();
      player(feed, 0).setView({ painted: true });
    }
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
    expect(onFirstFrame).toHaveBeenCalledWith(feed.signal);

    // Pausing and playing again reports 'started' a second time, which must not run the waiting
    // work again.
    player(feed, 0).emit('paused');
    player(feed, 0).emit('started');
    await flush();
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });

  it('lets the rest in at once when the first video has nothing to play', async () => {
    const feed = w.makeFeed();
    // No url, so no player is made for it and no state would ever be reported; the feed has to see
    // this from the item itself.
    const noMedia = new VideoItem({ vod: new Vod({ id: 1 }) });
    const withMedia = [2, 3].map(
      (id) => new VideoItem({ vod: new Vod({ id, url: `http://media/${id}.mp4` }) }),
    );
    w.net.pages[0].resolve([noMedia, ...withMedia]);
    await flush();
    expect(feed.state.firstFrameDone).toBe(true);
    expect(livePlayers(feed)).toEqual([1, 2]);
  });

  it('makes the window as usual when the user swipes before the first video plays', async () => {
    const feed = w.makeFeed();
    w.net.answer(1);
    await flush();
    // 0.9 is near enough to the second entry to make it current. The swipe alone lifts the wait,
    // as no player has reported 'started': the window then reaches from one behind to two ahead, 0
    // to 3.
    feed.onScroll(0.9);
    await flush();
    expect(feed.state.currentIndex).toBe(1);
    expect(livePlayers(feed)).toEqual([0, 1, 2, 3]);
  });
});

describe('a tab whose page is fetched on first use', () => {
  // Each call leaves its promise open and stores the two functions that settle it under the tag. A
  // second call for the same tag replaces them, so a test always settles the latest attempt.
  function deferredTabs() {
    const waiting = new Map<VyroPageTag, { resolve: () => void; reject: (e: Error) => void }>();
    const prepareTab = vi.fn(
      (tag: VyroPageTag) =>
        new Promise<void>((resolve, reject) => {
          waiting.set(tag, { resolve, reject });
        }),
    );
    return { prepareTab, waiting };
  }

  it('opens once its page is here, keeping the feed playing until then', async () => {
    const tabs = deferredTabs();
    const feed = w.makeFeed({ options: { prepareTab: tabs.prepareTab } });
    w.net.answer(1);
    await flush();
    const switching = feed.onTabSwitch(VyroPageTag.rank);
    await flush();
    expect(feed.state.currentTag).toBe(VyroPageTag.home);
    tabs.waiting.get(VyroPageTag.rank)?.resolve();
    await switching;
    expect(feed.state.currentTag).toBe(VyroPageTag.rank);
  });

  it('stays closed when its page cannot be fetched, and a tap again tries again', async () => {
    const tabs = deferredTabs();
    const feed = w.makeFeed({ options: { prepareTab: tabs.prepareTab } });
    const first = feed.onTabSwitch(VyroPageTag.rank);
    // Works without a flush because the switch calls `prepareTab` before it first waits. If it
    // called later, the `?.` would find nothing to reject and the next line would wait for ever.
    tabs.waiting.get(VyroPageTag.rank)?.reject(new Error('offline'));
    // Also shows that the failure stays inside the switch: a rejected promise would throw here.
    await first;
    expect(feed.state.currentTag).toBe(VyroPageTag.home);

    const second = feed.onTabSwitch(VyroPageTag.rank);
    tabs.waiting.get(VyroPageTag.rank)?.resolve();
    await second;
    expect(tabs.prepareTab).toHaveBeenCalledTimes(2);
    expect(feed.state.currentTag).toBe(VyroPageTag.rank);
  });

  it('gives way to a tab tapped while it waits', async () => {
    const tabs = deferredTabs();
    // Undefined means there is nothing to fetch, so the switch to home is over before the rank
    // page arrives.
    const prepareTab = (tag: VyroPageTag) => (tag === VyroPageTag.home ? undefined : tabs.prepareTab(tag));
    const feed = w.makeFeed({ options: { prepareTab } });
    const toRank = feed.onTabSwitch(VyroPageTag.rank);
    // Home is already the current tab, yet the tap still counts as the newer wish, and the older
    // switch has to notice that once its page is here.
    await feed.onTabSwitch(VyroPageTag.home);
    tabs.waiting.get(VyroPageTag.rank)?.resolve();
    await toRank;
    expect(feed.state.currentTag).toBe(VyroPageTag.home);
  });

  it('fetches the page while the login it needs is open, and opens after a login', async () => {
    const tabs = deferredTabs();
    const feed = w.makeFeed({ options: { prepareTab: tabs.prepareTab } });
    let closeLogin: (ok: boolean) => void = () => {};
    // Keeps the login open until the test closes it. The two checks after the switch run without
    // any wait between, so they show that the page is asked for while the login is still
    // undecided.
    w.login.mockImplementation(() => new Promise((resolve) => (closeLogin = resolve)));
    const switching = feed.onTabSwitch(VyroPageTag.task);
    expect(tabs.prepareTab).toHaveBeenCalledWith(VyroPageTag.task);
    expect(w.login).toHaveBeenCalled();
    tabs.waiting.get(VyroPageTag.task)?.resolve();
    w.setLogin(true);
    closeLogin(true);
    await switching;
    expect(feed.state.currentTag).toBe(VyroPageTag.task);
  });
});

describe('the first screen’s gestures, taken by the feed with page 1', () => {
  /** Page 1 sent at start-up with its first player, and the first screen's gestures on it. */
  function firstScreen() {
    const list = Array.from({ length: 9 }, (_, k) => {
      const id = 100 + k;
      return new VideoItem({ vod: new Vod({ id, url: `http://media/${id}.mp4` }) });
    });
    const first = new FakeVideoPlayer(99);
    first.emit('started');
    const next = new FakeVideoPlayer(98);
    // Keyed by place in the page's list. The gestures and the hand-off share this one map, so a
    // swipe acts on the very players the feed adopts later. Place 2 has none, which leaves the
    // feed to make it.
    const made = new Map([
      [0, first],
      [1, next],
    ]);
    const gestures = new FirstGestures();
    gestures.keep(
      { count: list.length, player: (at) => made.get(at), show: () => {}, handOver: () => {} },
      () => {},
    );
    // The answer is resolved from the start, so one flush after `makeFeed` is enough for the feed
    // to take page, players and gestures. Gestures before that are kept ones, those after it late
    // ones.
    w.net.firstPage = new FirstPage(w.net, {
      answer: Promise.resolve(list),
      player: Promise.resolve(first),
      gestures,
      players: { take: () => made },
    });
    return { first, next, gestures };
  }

  it('takes the next video’s player made by the first screen as the pool’s own', async () => {
    const { first, next } = firstScreen();
    const feed = w.makeFeed();
    await flush();
    expect([player(feed, 0), player(feed, 1)]).toEqual([first, next]);
    expect(feed.state.currentIndex).toBe(0);
  });

  it('goes on with the download of the next video the first screen plays after a swipe', async () => {
    const { next, gestures } = firstScreen();
    gestures.step(1);
    next.emit('started');
    // Set after the swipe, so it records just the modes that are set from the take-over on.
    const fetches = vi.spyOn(next, 'setFetch');
    const feed = w.makeFeed();
    await flush();
    expect(feed.state.currentIndex).toBe(1);
    expect(player(feed, 1)).toBe(next);
    // The whole history is checked, not the last mode: a single 'none' in between would already
    // have stopped the running download. This is why `adoptFirstScreen` names the watched entry
    // before it adopts the players.
    expect(fetches.mock.calls.map(([mode]) => mode)).not.toContain('none');
    // One start across the first screen and the feed together, so the feed did not start a video
    // that was already playing.
    expect(ops(next)).toEqual(['start']);
  });

  it('starts on the entry the swipes got to, the first video stopped and nothing played twice', async () => {
    const { first, gestures } = firstScreen();
    gestures.step(1);
    gestures.step(1);
    const feed = w.makeFeed();
    await flush();
    expect(feed.state.currentIndex).toBe(2);
    expect(feed.videoListController.currentId).toBe(2);
    // The feed made this player itself, so it begins unopened and the start is expected once it is
    // prepared.
    player(feed, 2).emit('prepared');
    // Filtered to starts because being stopped may leave other entries; what matters is that the
    // video left behind is not played again.
    expect(ops(first).filter((op) => op === 'start')).toEqual([]);
    expect(ops(player(feed, 2))).toEqual(['start']);
    expect(player(feed, 2)).not.toBe(first);
    expect(w.net.asked).toEqual([]);
  });

  it('keeps a video the user paused paused, as soon as the start of its page change takes', async () => {
    const { first, gestures } = firstScreen();
    gestures.toggle();
    first.emit('paused');
    const feed = w.makeFeed();
    await flush();
    expect(feed.state.currentIndex).toBe(0);
    // The page change sends its usual start after the user's pause. The pause cannot simply
    // replace it; it follows when that start is reported as taken, two lines on.
    expect(ops(first).slice(-2)).toEqual(['pause', 'start']);
    first.emit('started');
    expect(ops(first).at(-1)).toBe('pause');
    first.emit('paused');
    await feed.onSingleTap(0);
    first.emit('started');
    // The kept pause is spent after one use. If it were still held, this second 'started' would
    // pause the video the user has just resumed.
    expect(ops(first).at(-1)).toBe('start');
    expect(isPlaying(feed.state)).toBe(true);
  });

  // The swipe begins on the first screen and ends after the take-over, so the pager may have heard
  // it as well. At 0.4 the pager has it and stays on 0; at 0.9 it has already moved to 1, and
  // counting the late step too would end on 2.
  it.each([
    { name: 'carries out a swipe that ends after it took over', scroll: undefined, at: 1 },
    { name: 'leaves a swipe the pager heard too to the pager', scroll: 0.4, at: 0 },
    { name: 'leaves a swipe the pager carried out to the pager', scroll: 0.9, at: 1 },
  ])('$name', async ({ scroll, at }) => {
    const { gestures } = firstScreen();
    gestures.begin();
    const feed = w.makeFeed();
    await flush();
    if (scroll !== undefined) feed.onScroll(scroll);
    gestures.step(1);
    gestures.end();
    expect(feed.state.currentIndex).toBe(at);
  });

  it('carries out a single tap whose window closes after it took over', async () => {
    const { first, gestures } = firstScreen();
    gestures.tap();
    const feed = w.makeFeed();
    await flush();
    // Leaves out what the take-over itself did, so a pause found afterwards must come from the
    // tap.
    const before = ops(first).length;
    // A tap counts as single once the window has passed without a second one. That happens here
    // after the feed took over, so the feed has to carry it out.
    await vi.advanceTimersByTimeAsync(FIRST_TAP_WINDOW_MS);
    expect(feed.state.currentIndex).toBe(0);
    expect(ops(first).slice(before)).toContain('pause');
  });
});
