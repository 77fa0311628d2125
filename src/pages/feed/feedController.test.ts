/*
 * Drives a `FeedController` with a fake network, fake players and fake timers, and checks its
 * state, the commands its players receive and the requests it sends. `makeFeed` starts a
 * controller, which leaves page 1 waiting until the test answers it; `flush` then lets the
 * promises run, and the test emits player states such as `started` by hand. `playingFeed` bundles
 * these steps for tests that begin with a running video. The login lives in shared variables that
 * the controller reads through its `account`, so `setLogin` reaches a feed that already exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform, type FakeVideoPlayer } from '#/test/fakes';
import { VideoItem, Vod } from '#/models/videoItem';
import { ManualTicker } from './ringController';
import { FeedController, isEmpty, isPlaying } from './feedController';

/**
 * A page request held open until the test settles it, which lets a test choose the order of
 * answers and fail a single page.
 */
interface PendingPage {
  page: number;
  resolve: (list: VideoItem[]) => void;
  reject: (e: Error) => void;
}

class FakeFeedNet {
  readonly pages: PendingPage[] = [];
  /** Like the real client, a dropped request rejects at once, whatever comes back later. */
  getRandomVideoList = (page: number, signal?: AbortSignal) =>
    new Promise<VideoItem[]>((resolve, reject) => {
      // Recorded before the signal is looked at, so a dropped request is listed too. Resolving it
      // later has no effect, because its promise has already been rejected.
      this.pages.push({ page, resolve, reject });
      const drop = () => reject(new DOMException('dropped', 'AbortError'));
      if (signal?.aborted) drop();
      signal?.addEventListener('abort', drop);
    });
  getVideoToken = vi.fn(async (id: number) => `token-${id}`);
  watchReport = vi.fn(async () => undefined);
  isSpeedUp = vi.fn(async () => 0);

  /** Answers the oldest open request for `page` with `count` fresh videos. */
  answer(page: number, count = 9): void {
    // Requests are appended as they come, so the first match is the oldest. The page must have
    // been asked for and still be open.
    const at = this.pages.findIndex((p) => p.page === page);
    const [pending] = this.pages.splice(at, 1);
    pending.resolve(
      Array.from({ length: count }, (_, k) => {
        // The id tells page and place: the third video of page 2 is 2 * 100 + 2 = 202. No position
        // is passed in, so the indexes the tests read back are those the controller gives.
        const id = page * 100 + k;
        return new VideoItem({
          vod: new Vod({ id, url: `http://media/${id}.mp4`, cover: `http://img/${id}.jpg` }),
        });
      }),
    );
  }
  /**
   * Lists the requests still open, not the history: a page leaves the list once it is answered or
   * shifted out, so an empty list means nothing is waiting.
   */
  get asked(): number[] {
    return this.pages.map((p) => p.page);
  }
}

let fake: FakePlatform;
let net: FakeFeedNet;
let login: ReturnType<typeof vi.fn<() => Promise<boolean | undefined>>>;
let loggedIn: boolean;
/**
 * Shared by the whole file and emptied after each test, since most tests never dispose their feed
 * and its listener would stay behind.
 */
const loginListeners = new Set<() => void>();

/** A login, logout or expiry, told to whoever follows the login. */
function setLogin(value: boolean) {
  loggedIn = value;
  // Goes over a copy, because a `Set` changed during its own loop would also visit listeners added
  // on the way.
  for (const listener of [...loginListeners]) listener();
}

beforeEach(() => {
  // Comes before any feed is built, so that the controller's report timer runs on the fake clock.
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  net = new FakeFeedNet();
  loggedIn = false;
  login = vi.fn<() => Promise<boolean | undefined>>();
});
afterEach(() => {
  vi.useRealTimers();
  loginListeners.clear();
});

/**
 * Returns with the request for page 1 open and no player made yet. With `withLogin: false` the
 * account has no `login` function, which stands for an app without a login page.
 */
function makeFeed(opts: { withLogin?: boolean } = {}) {
  const feed = new FeedController({
    net,
    account: {
      // Reads the variable at each call, so a later `setLogin` is seen by a running feed.
      isLogin: () => loggedIn,
      subscribe: (listener) => {
        loginListeners.add(listener);
        return () => loginListeners.delete(listener);
      },
      login: opts.withLogin === false ? undefined : login,
    },
    onLifecycle: (l) => fake.app.onLifecycle(l),
    ticker: new ManualTicker(),
  });
  feed.start();
  return feed;
}

/**
 * Advancing by zero lets promise callbacks run without bringing the 10-second watch report any
 * closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A feed showing the first page, its first video playing. */
async function playingFeed(opts: { withLogin?: boolean } = {}) {
  const feed = makeFeed(opts);
  net.answer(1);
  await flush();
  const first = player(feed, 0);
  // The watch token is requested only when the video reports `started`; the flush after it lets
  // the token arrive before the test goes on.
  first.emit('started');
  await flush();
  return feed;
}

function player(feed: FeedController, i: number): FakeVideoPlayer {
  return feed.playerAt(i) as FakeVideoPlayer;
}

/**
 * Leaves out the set-up calls, so the list holds playback commands only. It covers the player's
 * whole life: later checks see earlier commands again, or cut them off with `slice`.
 */
function ops(p: FakeVideoPlayer): string[] {
  return p.calls
    .map((c) => (c.op === 'seekTo' ? `seekTo ${c.ms}` : c.op))
    .filter((op) => op !== 'setLoop' && op !== 'setDataSource');
}

describe('first page', () => {
  it('plays position 0 at once and prepares 1 and 2', async () => {
    const feed = makeFeed();
    expect(net.asked).toEqual([1]);
    net.answer(1);
    await flush();
    expect(feed.state.items).toHaveLength(9);
    expect(feed.state.items.map((e) => e.videoItem.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // `sort()` without a comparator orders numbers as text, which gives the right order here
    // because all positions have one digit.
    expect([...feed.videoListController.playerMap.keys()].sort()).toEqual([0, 1, 2]);
    const autoPlay = fake.players.created.map((p) => p.calls.find((c) => c.op === 'setDataSource'));
    expect(autoPlay.map((c) => c?.op === 'setDataSource' && c.options.autoPlay)).toEqual([
      true,
      false,
      false,
    ]);
    // Only the current video is listened to; the prepared neighbours have no listener until a
    // swipe reaches them.
    expect(player(feed, 0).listenerCount).toBe(1);
    player(feed, 0).emit('started');
    await flush();
    expect(feed.state.playStarted).toBe(true);
    expect(feed.state.playerState).toBe('started');
    expect(net.getVideoToken).toHaveBeenCalledWith(100, expect.any(AbortSignal));
  });

  it('appends nothing and starts nothing for an empty first page', async () => {
    const feed = makeFeed();
    net.pages[0].resolve([]);
    await flush();
    expect(feed.state.items).toEqual([]);
    expect(fake.players.created).toEqual([]);
  });

  it('leaves the feed empty when the page request fails, and a retry plays the next page', async () => {
    const feed = makeFeed();
    // A feed that is still loading does not count as empty. It does so once the request has
    // failed, and no longer when a retry is under way.
    expect(isEmpty(feed.state)).toBe(false);
    net.pages.shift()?.reject(new Error('offline'));
    await flush();
    expect(feed.state.items).toEqual([]);
    expect(net.asked).toEqual([]);
    expect(isEmpty(feed.state)).toBe(true);
    feed.retry();
    // The number of the failed page is used up, so the retry asks for page 2.
    expect(net.asked).toEqual([2]);
    expect(isEmpty(feed.state)).toBe(false);
    net.answer(2);
    await flush();
    // Positions count the videos in the list, not the pages: page 2 fills 0 to 8 when page 1 never
    // arrived.
    expect(feed.state.items.map((e) => e.videoItem.index)).toEqual([...Array(9).keys()]);
    expect(player(feed, 0).listenerCount).toBe(1);
    expect(isEmpty(feed.state)).toBe(false);
  });
});

describe('pager threshold', () => {
  // Each path is a series of pager positions in pages. What counts is the distance from the
  // current page: 0.7 is not enough to switch and 0.85 is, also backwards, where going from 1 to
  // 0.15 is a distance of 0.85.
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
    const feed = await playingFeed();
    if (from !== undefined) feed.onScroll(from);
    const before = feed.state.currentIndex;
    for (const p of path) feed.onScroll(p);
    expect(feed.state.currentIndex).toBe(index);
    expect(feed.videoListController.currentId).toBe(index);
    // Applies to the drag that springs back, the one row that ends where it began: the playing
    // video must not have been paused or rewound even for a moment.
    if (index === before) expect(ops(player(feed, 0))).toEqual([]);
  });
});

describe('changing video', () => {
  it('pauses and rewinds the one left, plays the prepared next one and moves the listener', async () => {
    const feed = await playingFeed();
    const first = player(feed, 0);
    const second = player(feed, 1);
    // The swipe acts on the player's state at that moment: a prepared player is started at once,
    // while one still preparing is started when it reports `prepared`.
    second.state = 'prepared';
    feed.onScroll(0.9);
    expect(ops(first)).toEqual(['seekTo 0', 'pause']);
    expect(first.listenerCount).toBe(0);
    expect(second.listenerCount).toBe(1);
    expect(ops(second)).toEqual(['start']);
    expect(feed.state.playStarted).toBe(false);
    expect(feed.state.items[0].visited).toBe(true);
    // The window reaches two positions ahead, so moving to 1 adds a player for 3.
    expect([...feed.videoListController.playerMap.keys()].sort()).toEqual([0, 1, 2, 3]);
  });

  it.each([
    { name: 'playing', pausedByUser: false },
    { name: 'paused by the user', pausedByUser: true },
  ])('shows no play icon on the next video when the one left was $name', async ({ pausedByUser }) => {
    const feed = await playingFeed();
    const first = player(feed, 0);
    // A real surface reports its pause at once, inside the call.
    first.pause = async () => {
      first.calls.push({ op: 'pause' });
      first.emit('paused');
    };
    if (pausedByUser) await feed.onSingleTap(0);
    expect(isPlaying(feed.state)).toBe(!pausedByUser);
    player(feed, 1).state = 'prepared';
    feed.onScroll(0.85);
    expect(feed.state.currentIndex).toBe(1);
    // The pause of the first video is reported in the middle of the swipe. It must not end up in
    // the state of the second one, or the play icon would show over a video that is about to play.
    expect(isPlaying(feed.state)).toBe(true);
    expect(feed.ring.isAnimating).toBe(false);
  });

  it('starts the next one when it becomes prepared after the swipe', async () => {
    const feed = await playingFeed();
    const second = player(feed, 1);
    second.state = 'preparing';
    feed.onScroll(1);
    expect(ops(second)).toEqual([]);
    second.emit('prepared');
    expect(ops(second)).toEqual(['start']);
    second.emit('started');
    expect(feed.state.playStarted).toBe(true);
  });

  it('restarts a completed video and closes its report once', async () => {
    const feed = await playingFeed();
    const first = player(feed, 0);
    first.currentPos = 12_300;
    first.emit('completed');
    await flush();
    // A completed video is started again without a seek.
    expect(ops(first)).toEqual(['start']);
    expect(feed.state.items[0].completed).toBe(true);
    expect(net.watchReport).toHaveBeenCalledTimes(1);
    // The position of 12 300 ms goes out as whole second 12, after the 0 at which the run began.
    expect(net.watchReport).toHaveBeenCalledWith('0,12;', 0, 'token-100');
    first.emit('started');
    first.emit('completed');
    // The run was closed by the first completion, so a further round of the same video reports
    // nothing.
    expect(net.watchReport).toHaveBeenCalledTimes(1);
  });

  it('never leaves a video playing behind that was asked to start a moment before the swipe', async () => {
    const feed = await playingFeed();
    const second = player(feed, 1);
    second.state = 'prepared';
    feed.onScroll(1);
    // The start is on its way; the user swipes on before it is reported.
    feed.onScroll(2);
    // The pause goes out although `started` has not been reported yet. With its listener gone,
    // nothing would stop this video later.
    expect(ops(second)).toEqual(['start', 'pause']);
    expect(second.listenerCount).toBe(0);
    second.emit('started');
    expect(feed.state.playStarted).toBe(false);
  });

  it('plays a revisited video from the start without a new report run or ring progress', async () => {
    const feed = await playingFeed();
    const first = player(feed, 0);
    first.currentPos = 12_000;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.watchReport).toHaveBeenCalledTimes(1);
    player(feed, 1).state = 'prepared';
    feed.onScroll(1);
    player(feed, 1).emit('started');
    first.emit('paused');
    feed.onScroll(0);
    // The rewind took place when the video was left, so coming back adds nothing but the `start`.
    expect(ops(first).slice(-3)).toEqual(['seekTo 0', 'pause', 'start']);
    // Counted before `started` is emitted, since that event is what would request a token for a
    // new run.
    const tokens = net.getVideoToken.mock.calls.length;
    first.emit('started');
    await flush();
    expect(net.getVideoToken.mock.calls.length).toBe(tokens);
    expect(feed.ring.isAnimating).toBe(false);
  });

  it('sends the closing report when a started video is left before its end', async () => {
    const feed = await playingFeed();
    const first = player(feed, 0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.watchReport).not.toHaveBeenCalled(); // still at 0: "0,0;" is skipped
    first.currentPos = 14_000;
    feed.onScroll(1);
    // The tick at 10 s noted "0,0;" and held it back. Leaving at 14 000 ms adds 14 and sends both
    // together.
    expect(net.watchReport).toHaveBeenCalledWith('0,0;14,', 0, 'token-100');
  });
});

describe('pages after the first', () => {
  it('asks for the next page once the last cell is built and continues the positions', async () => {
    const feed = await playingFeed();
    // Nine videos hold positions 0 to 8. With two positions prepared ahead, 5 reaches only 7,
    // while 6 reaches 8, the last one, and triggers page 2.
    for (const p of [1, 2, 3, 4, 5]) feed.onScroll(p);
    expect(net.asked).toEqual([]);
    feed.onScroll(6);
    expect(net.asked).toEqual([2]);
    feed.onScroll(7);
    // Position 7 is also near the end, but page 2 is still open and must not be requested twice.
    expect(net.asked).toEqual([2]);
    net.answer(2);
    await flush();
    expect(feed.state.items.map((e) => e.videoItem.index).slice(8, 11)).toEqual([8, 9, 10]);
    expect(feed.videoListController.videoList.at(-1)?.index).toBe(17);
    // At 7 the window reaches 9: its player is prepared as soon as the page is in.
    expect([...feed.videoListController.playerMap.keys()].sort()).toEqual([5, 6, 7, 8, 9]);
  });

  it('appends overlapping pages in the order their answers arrive', async () => {
    const feed = await playingFeed();
    // Called directly to have two pages open at once, which swiping alone does not do.
    void feed.getVideoList(2);
    void feed.getVideoList(3);
    net.answer(3, 2);
    await flush();
    net.answer(2, 3);
    await flush();
    const ids = feed.state.items.map((e) => e.videoItem.vod?.id);
    // Page 3 answered first, so its two videos come before the three of page 2. Positions are
    // given on arrival and therefore run on without a gap: 9 + 2 + 3 = 14.
    expect(ids.slice(9)).toEqual([300, 301, 200, 201, 202]);
    expect(feed.state.items.map((e) => e.videoItem.index)).toEqual([...Array(14).keys()]);
  });

  it('skips a failed page number and asks for the following one at the next move', async () => {
    const feed = await playingFeed();
    for (const p of [1, 2, 3, 4, 5, 6]) feed.onScroll(p);
    net.pages.shift()?.reject(new Error('offline'));
    await flush();
    feed.onScroll(7);
    // The page number had moved on when page 2 was sent, so its failure leaves a gap and the next
    // request is for page 3.
    expect(net.asked).toEqual([3]);
  });
});

describe('taps, tabs and lifecycle', () => {
  it('toggles play and pause with a single tap', async () => {
    const feed = await playingFeed();
    const first = player(feed, 0);
    const before = feed.state;
    await feed.onSingleTap(0);
    expect(ops(first)).toEqual(['pause']);
    // The tap replaces the state object even before the player has reported its pause, so a
    // watcher comparing by identity notices the tap.
    expect(feed.state).not.toBe(before);
    first.emit('paused');
    expect(isPlaying(feed.state)).toBe(false);
    await feed.onSingleTap(0);
    expect(ops(first)).toEqual(['pause', 'start']);
  });

  it('shows the rank tab without a login, pausing the feed, and plays again on home', async () => {
    const feed = await playingFeed();
    await feed.onTabSwitch('rank');
    expect(feed.state.currentTag).toBe('rank');
    expect(ops(player(feed, 0))).toEqual(['pause']);
    await feed.onTabSwitch('home');
    expect(feed.state.currentTag).toBe('home');
    expect(ops(player(feed, 0))).toEqual(['pause', 'start']);
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    { answer: undefined, tag: 'home' },
    { answer: false, tag: 'home' },
    { answer: true, tag: 'task' },
  ])(
    'asks a logged-out user to log in for the task tab; login page answering $answer leaves $tag',
    async ({ answer, tag }) => {
      const feed = await playingFeed();
      let close: (v: boolean | undefined) => void = () => {};
      // The login page stays open until the test calls `close`, which allows the pause beneath it
      // to be checked before any answer.
      login.mockImplementation(() => new Promise((r) => (close = r)));
      const switching = feed.onTabSwitch('task');
      expect(ops(player(feed, 0))).toEqual(['pause']);
      player(feed, 0).emit('paused');
      close(answer);
      await switching;
      expect(feed.state.currentTag).toBe(tag);
      // The feed resumes whenever the login page closes. After a successful login the switch to
      // the task tab then pauses it again, hence the third command.
      expect(ops(player(feed, 0))).toEqual(tag === 'home' ? ['pause', 'start'] : ['pause', 'start', 'pause']);
    },
  );

  it.each([
    { name: 'plays on after a page over the feed closes', pausedByUser: false },
    { name: 'stays paused under and after that page when paused', pausedByUser: true },
  ])('$name', async ({ pausedByUser }) => {
    const feed = await playingFeed();
    const first = player(feed, 0);
    if (pausedByUser) {
      await feed.onSingleTap(0);
      first.emit('paused');
    }
    let close: (v: boolean) => void = () => {};
    const open = feed.openOver(() => new Promise<boolean>((r) => (close = r)));
    // One pause in both rows: for a video paused by the user it is the one from the tap, and
    // covering the feed adds no second.
    expect(ops(first)).toEqual(['pause']);
    // A start reported while covered is stopped again.
    first.emit('started');
    expect(ops(first)).toEqual(['pause', 'pause']);
    close(true);
    await expect(open).resolves.toBe(true);
    // The first two commands are the pauses checked above. Only a video that was playing before
    // the page opened is started again.
    expect(ops(first).slice(2)).toEqual(pausedByUser ? [] : ['start']);
  });

  it('opens nothing for the me tab while no login page exists', async () => {
    const feed = await playingFeed({ withLogin: false });
    await feed.onTabSwitch('me');
    expect(feed.state.currentTag).toBe('home');
    expect(ops(player(feed, 0))).toEqual([]);
  });

  it('switches a logged-in user straight to the me tab and back home, playing, on logout', async () => {
    // Set directly instead of through `setLogin`, as no feed exists yet that would have to be
    // told.
    loggedIn = true;
    const feed = await playingFeed();
    await feed.onTabSwitch('me');
    expect(feed.state.currentTag).toBe('me');
    expect(ops(player(feed, 0))).toEqual(['pause']);
    feed.onLogout();
    expect(feed.state.currentTag).toBe('home');
    expect(ops(player(feed, 0))).toEqual(['pause', 'start']);
    await flush();
    expect(net.isSpeedUp).toHaveBeenCalledTimes(2);
  });

  it('switches tabs before the first page has arrived without touching any player', async () => {
    const feed = makeFeed();
    await feed.onTabSwitch('rank');
    expect(feed.state.currentTag).toBe('rank');
    net.answer(1);
    await flush();
    // The first player was created to play by itself, whatever tab is showing, so its `started`
    // has to be answered with a pause.
    player(feed, 0).emit('started');
    // Auto-play behind the rank page is stopped at once.
    expect(ops(player(feed, 0))).toEqual(['pause']);
  });

  it('pauses when the app leaves the foreground and starts nothing on return', async () => {
    const feed = await playingFeed();
    fake.app.emitLifecycle('inactive');
    expect(ops(player(feed, 0))).toEqual(['pause']);
    player(feed, 0).emit('paused');
    fake.app.emitLifecycle('resumed');
    // Returning to the foreground adds no `start`; the video stays paused and the play icon
    // remains.
    expect(ops(player(feed, 0))).toEqual(['pause']);
    expect(isPlaying(feed.state)).toBe(false);
  });

  it('holds a video that becomes prepared while the app is hidden', async () => {
    const feed = await playingFeed();
    player(feed, 1).state = 'preparing';
    feed.onScroll(1);
    fake.app.emitLifecycle('paused');
    player(feed, 1).emit('prepared');
    // The first pause comes from the app being hidden, the second answers `prepared`, which in the
    // foreground would have led to a `start`.
    expect(ops(player(feed, 1))).toEqual(['pause', 'pause']);
    expect(isPlaying(feed.state)).toBe(false);
  });

  it('releases every player, stops the report timer and the lifecycle notices on dispose', async () => {
    const feed = await playingFeed();
    feed.dispose();
    expect(fake.players.live).toEqual([]);
    // No timer may survive, otherwise the report would keep ticking for a feed that is gone.
    expect(vi.getTimerCount()).toBe(0);
    fake.app.emitLifecycle('paused');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(net.watchReport).not.toHaveBeenCalled();
  });

  it('drops a page answer that arrives after dispose', async () => {
    const feed = makeFeed();
    feed.dispose();
    net.answer(1);
    await flush();
    expect(feed.state.items).toEqual([]);
    expect(fake.players.created).toEqual([]);
  });
});

describe('following the login', () => {
  beforeEach(() => {
    // Logged out, the backend hands out no watch token.
    net.getVideoToken.mockImplementation(async (id: number) => (loggedIn ? `token-${id}` : ''));
  });

  it('opens the run of the video being watched at once on a login, and asks the speed-up status again', async () => {
    const feed = await playingFeed();
    const first = player(feed, 0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.watchReport).not.toHaveBeenCalled();
    expect(net.isSpeedUp).toHaveBeenCalledTimes(1);

    // The video is already playing and will not report `started` again, so the login itself has to
    // open the run.
    setLogin(true);
    await flush();
    expect(net.getVideoToken).toHaveBeenLastCalledWith(100, expect.any(AbortSignal));
    expect(net.isSpeedUp).toHaveBeenCalledTimes(2);
    first.currentPos = 10_000;
    await vi.advanceTimersByTimeAsync(10_000);
    // Compares the whole call list, which also proves that the ticks before the login sent
    // nothing.
    expect(net.watchReport.mock.calls).toEqual([['0,10;', 0, 'token-100']]);
    expect(feed.state.items[0].reported).toBe(true);
  });

  it('asks for no second run when the login comes before the video has started', async () => {
    const feed = makeFeed();
    net.answer(1);
    await flush();
    // Nothing is being watched yet, so the login alone requests no token; the later `started`
    // does, exactly once.
    setLogin(true);
    await flush();
    expect(net.getVideoToken).not.toHaveBeenCalled();
    player(feed, 0).emit('started');
    await flush();
    expect(net.getVideoToken).toHaveBeenCalledTimes(1);
  });

  it('drops the open run on a logout or expiry: no closing report, no more ticks', async () => {
    loggedIn = true;
    const feed = await playingFeed();
    const first = player(feed, 0);
    first.currentPos = 5_000;
    setLogin(false);
    // Long enough for three 10-second ticks. The swipe after it would send the closing report if
    // the run were still open.
    await vi.advanceTimersByTimeAsync(30_000);
    feed.onScroll(1);
    expect(net.watchReport).not.toHaveBeenCalled();
  });

  it('stops following the login once disposed', async () => {
    const feed = await playingFeed();
    feed.dispose();
    // The listener leaves the set only through the function that `subscribe` returned, so a size
    // of 0 shows that `dispose` called it.
    expect(loginListeners.size).toBe(0);
  });
});
