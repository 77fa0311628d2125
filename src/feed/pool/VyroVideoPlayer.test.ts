/*
 * Checks the video pool against a fake platform and a fake clock, reading back the calls each fake
 * player recorded. Calls that make a player at once show their effect right away, while the rest
 * of a window move stays pending until a test lets idle time come or presents a frame. The later
 * groups start from a settled pool whose recorded calls have been wiped, then replay pager
 * positions through one page-change routine that mirrors the order the feed uses. The last group
 * leaves scrolling aside and follows what the pool tells a link gate as the players' loads change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform, type FakeVideoPlayer } from '#/test/fakes';
import { VideoItem, Vod } from '#/models/videoItem';
import { LinkGate } from '#/common/linkGate';
import { PausableTimers } from '#/common/pausableTimers';
import { BUSY_LOOK_MS } from './fetchPlan';
import { VideoListController } from './VyroVideoPlayer';

/**
 * `from` shifts the indexes, so `videos(2, 1)` gives 1 and 2 and can follow an item of index 0
 * with list position and index still equal, the case `videoAt` looks up without a search.
 */
function videos(count: number, from = 0): VideoItem[] {
  return Array.from({ length: count }, (_, k) => {
    const index = from + k;
    return new VideoItem({ index, vod: new Vod({ url: `http://media/v${index}.mp4` }) });
  });
}

/**
 * A new platform for each test, so the counts of created, released and heard players start from
 * nothing. The fake clock goes in first, so that whatever is scheduled later waits until a test
 * advances it.
 */
let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => vi.useRealTimers());

/** Idle time comes: the housekeeping waiting for it runs. */
const idle = () => vi.advanceTimersByTime(0);

/**
 * The first source set is enough, as the pool sets one once, when it makes the player. A player
 * without a source gives an empty string, which matches none of the expected URLs.
 */
function urlOf(p: FakeVideoPlayer): string {
  const call = p.calls.find((c) => c.op === 'setDataSource');
  return call && call.op === 'setDataSource' ? call.url : '';
}

/**
 * Undefined means that no source was set at all, so a comparison with `false` also proves that the
 * player was given one.
 */
function autoPlayOf(p: FakeVideoPlayer): boolean | undefined {
  const call = p.calls.find((c) => c.op === 'setDataSource');
  return call && call.op === 'setDataSource' ? call.options.autoPlay : undefined;
}

/**
 * The map keeps the order of creation, such as 10, 9, 8, 11, 12 after a jump to 10. The comparator
 * is needed because a plain sort compares as text and would put 10 before 9.
 */
function livePositions(c: VideoListController): number[] {
  return [...c.playerMap.keys()].sort((a, b) => a - b);
}

/** What a player was told besides its source and loop count. */
function ops(p: FakeVideoPlayer | undefined): string[] {
  return (p?.calls ?? [])
    .map((c) => (c.op === 'seekTo' ? `seekTo ${c.ms}` : c.op))
    .filter((op) => op !== 'setLoop' && op !== 'setDataSource');
}

/**
 * The cast hides a missing player from the type checker, so ask only for a position the window
 * holds at that moment.
 */
function fakeAt(c: VideoListController, p: number): FakeVideoPlayer {
  return c.playerMap.get(p) as FakeVideoPlayer;
}

describe('VideoListController window', () => {
  it('creates 0 at once, then 1 and 2 when idle; only position 0 auto-plays', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    const first = c.playerOfIndex(0) as FakeVideoPlayer;
    expect(livePositions(c)).toEqual([0]);
    idle();
    expect(livePositions(c)).toEqual([0, 1, 2]);
    expect(fake.players.created.map(urlOf)).toEqual([0, 1, 2].map((i) => `http://media/v${i}.mp4`));
    expect(first.calls.slice(0, 2)).toEqual([
      { op: 'setLoop', count: 1 },
      { op: 'setDataSource', url: 'http://media/v0.mp4', options: { autoPlay: true, showCover: true } },
    ]);
    // `firstPlay` is cleared when the first player is made, and position 0 is required as well, so
    // players made ahead stay still.
    expect(fake.players.created.slice(1).map(autoPlayOf)).toEqual([false, false]);
  });

  it('keeps 3..7 at position 5: 0 and 1 released, 5, 6 and 7 made in that order', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    c.playerOfIndex(2);
    idle();
    // A copy, because the pool deletes released players from its own map and 0 and 1 could not be
    // looked up there afterwards.
    const before = new Map(c.playerMap);
    fake.players.created.length = 0;
    // The window held 0 to 4, so 5 is made inside this call, after 0, 1 and 2 are released. Idle
    // time then adds just 6 and 7, as 3 and 4 are still live.
    c.playerOfIndex(5);
    idle();
    expect(livePositions(c)).toEqual([3, 4, 5, 6, 7]);
    expect(fake.players.created.map(urlOf)).toEqual([5, 6, 7].map((i) => `http://media/v${i}.mp4`));
    expect((before.get(0) as FakeVideoPlayer).released).toBe(true);
    expect((before.get(1) as FakeVideoPlayer).released).toBe(true);
    expect((before.get(3) as FakeVideoPlayer).released).toBe(false);
    expect(c.playerMap.get(3)).toBe(before.get(3));
  });

  it('orders creation p, p-1, p-2, p+1, p+2 on a jump', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(20));
    c.playerOfIndex(10);
    idle();
    expect(fake.players.created.map(urlOf)).toEqual([10, 9, 8, 11, 12].map((i) => `http://media/v${i}.mp4`));
  });

  it.each([
    { name: 'with the housekeeping done between moves', settle: true },
    { name: 'moving quicker than the housekeeping', settle: false },
  ])('never holds more than five players while walking the feed and back, $name', ({ settle }) => {
    const c = new VideoListController();
    c.addVideoInfo(videos(30));
    let most = 0;
    const create = fake.players.create.bind(fake.players);
    // Counted at the moment of making, where the peak is: a pool that made a player before
    // releasing the old one would pass through six and be back at five when the loop below looks.
    fake.players.create = () => {
      const made = create();
      most = Math.max(most, fake.players.live.length);
      return made;
    };
    // Goes 0 to 29 and back to 0, so 29 is asked for twice running at the turn, and the walk must
    // end with the window 0, 1, 2.
    const walk = [...Array(30).keys(), ...[...Array(30).keys()].reverse()];
    for (const p of walk) {
      c.playerOfIndex(p);
      expect(c.playerMap.size).toBeLessThanOrEqual(5);
      expect(fake.players.live.length).toBe(c.playerMap.size);
      // Without idle time the window may lag behind the position, so the distance check holds only
      // after housekeeping. The limit of five holds either way.
      if (!settle) continue;
      idle();
      for (const pos of c.playerMap.keys()) expect(Math.abs(pos - p)).toBeLessThanOrEqual(2);
    }
    idle();
    expect(livePositions(c)).toEqual([0, 1, 2]);
    expect(most).toBeLessThanOrEqual(5);
  });

  it('creates nothing beyond the last video, and none for a position without a video', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    c.playerOfIndex(8);
    idle();
    expect(livePositions(c)).toEqual([6, 7, 8]);
    const made = fake.players.created.length;
    expect(c.getOrCreate(9)).toBeUndefined();
    expect(fake.players.created.length).toBe(made);
  });

  it('gives no player to a video that has nothing to play', () => {
    const c = new VideoListController();
    c.addVideoInfo([new VideoItem({ index: 0, vod: new Vod({}) }), ...videos(2, 1)]);
    expect(c.playerOfIndex(0)).toBeUndefined();
    // Housekeeping is still due although position 0 got no player: there is no frame to wait for,
    // so idle time alone brings 1 and 2.
    idle();
    expect(livePositions(c)).toEqual([1, 2]);
  });

  it('moves the window when currentPlayer is read', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    // Setting the position makes no player and leaves the window where it was; the getter below
    // goes through `playerOfIndex`, which does both.
    c.setCurrentId(6);
    expect(c.currentPlayer).toBe(c.playerMap.get(6));
    idle();
    expect(livePositions(c)).toEqual([4, 5, 6, 7, 8]);
  });

  it('makes a fresh player when coming back to a released position', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    const first = c.playerOfIndex(0);
    idle();
    c.playerOfIndex(5);
    idle();
    const again = c.playerOfIndex(0);
    expect(again).not.toBe(first);
    expect(autoPlayOf(again as FakeVideoPlayer)).toBe(false);
  });

  it('auto-plays the first player of a second controller only at position 0', () => {
    const a = new VideoListController();
    a.addVideoInfo(videos(9));
    a.playerOfIndex(0);
    // `firstPlay` belongs to each controller, so the player `a` has already auto-played takes
    // nothing from `b`.
    const b = new VideoListController();
    b.addVideoInfo(videos(9));
    expect(autoPlayOf(b.playerOfIndex(0) as FakeVideoPlayer)).toBe(true);
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    c.playerOfIndex(3);
    idle();
    expect(fake.players.created.slice(-5).map(autoPlayOf)).toEqual([false, false, false, false, false]);
  });

  it('tells its subscribers when the current position changes', () => {
    const c = new VideoListController();
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.getSnapshot().currentId));
    // The pool starts at 0 and the second 3 changes nothing, so two of these four calls are heard.
    c.setCurrentId(0);
    c.setCurrentId(3);
    c.setCurrentId(3);
    c.setCurrentId(1);
    expect(seen).toEqual([3, 1]);
    c.dispose();
    c.setCurrentId(2);
    expect(seen).toEqual([3, 1]);
  });

  it('tells its subscribers which positions have a player, as they come and go', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    const seen: (readonly number[])[] = [];
    c.subscribe(() => seen.push(c.getSnapshot().live));
    c.playerOfIndex(0);
    idle();
    c.playerOfIndex(1);
    idle();
    c.playerOfIndex(4);
    idle();
    // One entry per published change, not per player: housekeeping makes 1 and 2 and tells once.
    // The jump to 4 tells twice, first [2, 3, 4] when 0 and 1 are released and 4 is made at once,
    // then again when 5 and 6 follow.
    expect(seen).toEqual([[0], [0, 1, 2], [0, 1, 2, 3], [2, 3, 4], [2, 3, 4, 5, 6]]);
  });

  it('releases every player on dispose and keeps list and position; housekeeping due then never runs', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    c.setCurrentId(4);
    c.playerOfIndex(4);
    idle();
    // Leaves work pending on purpose: the window 2 to 6 now has to become 3 to 7, and dispose
    // comes before idle time can do it.
    c.playerOfIndex(5);
    c.dispose();
    const made = fake.players.created.length;
    idle();
    expect(c.playerMap.size).toBe(0);
    expect(fake.players.live).toEqual([]);
    expect(fake.players.created.length).toBe(made);
    expect(c.videoList.length).toBe(9);
    expect(c.currentId).toBe(4);
  });
});

/**
 * A pool at position `at` of a long feed, settled: the current player started, the others
 * prepared on their first frame.
 */
function settledAt(at: number) {
  const c = new VideoListController();
  c.addVideoInfo(videos(20));
  c.setCurrentId(at);
  c.playerOfIndex(at);
  idle();
  for (const [pos, p] of c.playerMap) {
    (p as FakeVideoPlayer).emit(pos === at ? 'started' : 'prepared');
    // Wiped so that `ops` shows just what the test's own moves cause, without the calls from
    // setting up.
    (p as FakeVideoPlayer).calls.length = 0;
  }
  return c;
}

/**
 * The page change as the feed makes it: the one left is paused and owes a rewind, the new one
 * becomes current and is started. Nothing of the window's housekeeping may happen in it.
 */
function changePage(c: VideoListController, o: number, n: number) {
  // Both counts are taken before the change and compared after it, so position `n` must have its
  // player already: making one here would fail the check.
  const made = fake.players.created.length;
  const released = fake.players.created.filter((p) => p.released).length;
  const left = c.playerOfIndex(o) as FakeVideoPlayer;
  // The rewind is owed, not done. `setCurrentId(n)` settles only what `n` owes, so `o` keeps its
  // seek until housekeeping. A player that was rewound earlier still has that seek in its calls
  // and would fail the last check here if left again.
  c.seekLater(o, 0);
  void left.pause();
  c.setCurrentId(n);
  const incoming = c.playerOfIndex(n) as FakeVideoPlayer;
  void incoming.start();
  expect(fake.players.created.length).toBe(made);
  expect(fake.players.created.filter((p) => p.released).length).toBe(released);
  expect(ops(left)).not.toContain('seekTo 0');
}

/** Pager positions as scroll events bring them; a page change once 80 % of a screen is covered. */
function drag(c: VideoListController, path: number[]) {
  for (const page of path) {
    const current = c.currentId;
    // The page changes before the pool hears the position. At 5.85 after 5.6 the current page is
    // already 6, so the distance went from 0.4 to 0.15: that counts as settling, and 5 is not
    // started again.
    if (Math.abs(page - current) > 0.8) changePage(c, current, Math.round(page));
    c.onPagerMove(page);
    expect(fake.players.heard.length).toBeLessThanOrEqual(1);
  }
}

describe('starting the next video early', () => {
  // A neighbour starts early only when the distance from the current page grows. From 5.4 to 4.8
  // the side changes, so the distance before counts as 0: 6 is stopped, and 0.2 is enough to start
  // 4. At 5.9 the page has changed before the pool hears of any move, hence no preroll.
  it.each([
    {
      name: 'a drag to the next video starts it unheard and it is heard from the crossing on',
      path: [5.05, 5.3, 5.6, 5.85, 5.95, 6],
      current: 6,
      ops: { 4: [], 5: ['pause', 'seekTo 0'], 6: ['preroll', 'start'] },
      heard: 6,
    },
    {
      name: 'a drag that comes back stops the next one on its first frame, unheard',
      path: [5.05, 5.3, 5.5, 5.2, 5],
      current: 5,
      ops: { 4: [], 5: [], 6: ['preroll', 'cancelPreroll'] },
      heard: 5,
    },
    {
      name: 'a drag to the previous video starts that one early',
      path: [4.95, 4.6, 4.15, 4],
      current: 4,
      ops: { 4: ['preroll', 'start'], 5: ['pause', 'seekTo 0'], 6: [] },
      heard: 4,
    },
    {
      name: 'a quick flick that crosses at its first event starts the next one as before',
      path: [5.9, 6],
      current: 6,
      ops: { 4: [], 5: ['pause', 'seekTo 0'], 6: ['start'] },
      heard: 6,
    },
    {
      name: 'a drag to the next that turns to the previous stops the next and starts the previous',
      path: [5.1, 5.3, 5.1, 4.9, 4.7],
      current: 5,
      ops: { 4: ['preroll'], 5: [], 6: ['preroll', 'cancelPreroll'] },
      heard: 5,
      silent: 4,
    },
    {
      name: 'a turn that skips past the current page in one event stops the next at once',
      path: [5.2, 5.4, 4.8],
      current: 5,
      ops: { 4: ['preroll'], 5: [], 6: ['preroll', 'cancelPreroll'] },
      heard: 5,
      silent: 4,
    },
  ])(
    '$name',
    ({
      path,
      current,
      ops: expected,
      heard,
      silent,
    }: {
      path: number[];
      current: number;
      ops: Record<4 | 5 | 6, string[]>;
      heard: number;
      /**
       * The position left playing at volume 0 when the path ends in mid-drag; without it, no
       * silent player may remain.
       */
      silent?: number;
    }) => {
      const c = settledAt(5);
      const players = new Map([4, 5, 6].map((pos) => [pos, fakeAt(c, pos)]));
      drag(c, path);
      // Brings the owed rewind, which is why 'seekTo 0' follows 'pause' in the expected calls of a
      // page that was left.
      idle();
      expect(c.currentId).toBe(current);
      for (const [pos, p] of players) expect([pos, ops(p)]).toEqual([pos, expected[pos as 4 | 5 | 6]]);
      expect(fake.players.heard).toEqual([players.get(heard)]);
      const silentNow = fake.players.created.filter((p) => p.playing && p.volume === 0);
      expect(silentNow).toEqual(silent === undefined ? [] : [players.get(silent)]);
      expect(fake.players.mostHeardAtOnce).toBe(1);
    },
  );

  it('rewinds a video left a moment ago before starting it early again, if the housekeeping has not yet', () => {
    const c = settledAt(5);
    drag(c, [5.5, 5.9]);
    const left = fakeAt(c, 5);
    expect(ops(left)).toEqual(['pause']);
    // The current page is 6 and the distance grows from 0.1 to 0.2, so 5 is coming in again. The
    // owed seek must go before the preroll, or the video would start from where it was left.
    drag(c, [5.8]);
    expect(ops(left)).toEqual(['pause', 'seekTo 0', 'preroll']);
    // The seek was struck off when it was applied, so housekeeping does not rewind a video that is
    // already moving.
    idle();
    expect(ops(left)).toEqual(['pause', 'seekTo 0', 'preroll']);
  });

  it('rewinds a video left a moment ago when a flick makes it current again', () => {
    const c = settledAt(5);
    drag(c, [5.9]);
    const left = fakeAt(c, 5);
    // 0.9 away from page 6, so this one event changes the page back to 5, and `setCurrentId`
    // applies the owed seek before the feed calls start.
    drag(c, [5.1]);
    expect(ops(left)).toEqual(['pause', 'seekTo 0', 'start']);
  });

  it('starts nothing it has no player for yet', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    c.playerOfIndex(0);
    // No idle time has passed, so position 1 is still without a player. The move is dropped
    // without marking a neighbour as approaching, and a later move further out can still start it.
    c.onPagerMove(0.2);
    expect(fake.players.created.flatMap((p) => ops(p))).toEqual([]);
  });
});

describe('housekeeping after a page change', () => {
  it('waits for the next frame of the video coming in, and then does not run again when idle', () => {
    const c = settledAt(5);
    const left = fakeAt(c, 5);
    const incoming = fakeAt(c, 6);
    drag(c, [5.3, 5.9]);
    expect(livePositions(c)).toEqual([3, 4, 5, 6, 7]);
    // The owed rewind first hung the work on the frame of 5; asking for 6 cancelled that and moved
    // it here, so one callback is left.
    expect(incoming.frameCallbackCount).toBe(1);
    incoming.presentFrame();
    expect(livePositions(c)).toEqual([4, 5, 6, 7, 8]);
    expect(ops(left)).toEqual(['pause', 'seekTo 0']);
    const made = fake.players.created.length;
    // The frame's run cancelled the idle one. Were it still waiting, it would come due here.
    idle();
    expect(fake.players.created.length).toBe(made);
    expect(ops(left)).toEqual(['pause', 'seekTo 0']);
  });

  it('runs when idle if no frame comes first, and leaves no frame callback behind', () => {
    const c = settledAt(5);
    const incoming = fakeAt(c, 6);
    drag(c, [5.9]);
    idle();
    expect(livePositions(c)).toEqual([4, 5, 6, 7, 8]);
    expect(incoming.frameCallbackCount).toBe(0);
  });

  it('after several quick page changes, moves the window once, to where the feed is', () => {
    const c = settledAt(5);
    const [five, six] = [fakeAt(c, 5), fakeAt(c, 6)];
    // Both changes share one pending run, which reads the window position when it starts. That is
    // 7 by then, so 5 to 9 is built directly and no player is made for a window around 6.
    drag(c, [5.9, 6.9]);
    idle();
    expect(livePositions(c)).toEqual([5, 6, 7, 8, 9]);
    expect([ops(five), ops(six)]).toEqual([
      ['pause', 'seekTo 0'],
      ['start', 'pause', 'seekTo 0'],
    ]);
  });

  it('makes a player needed before the housekeeping got to it at once, releasing first what is out of its window', () => {
    const c = settledAt(5);
    const three = fakeAt(c, 3);
    drag(c, [5.9, 6.9]);
    let liveWhenMade = 0;
    const create = fake.players.create.bind(fake.players);
    fake.players.create = () => {
      // Read before the new player exists: of 3 to 7, the window around 8 keeps 6 and 7, hence the
      // two expected below.
      liveWhenMade = fake.players.live.length;
      return create();
    };
    c.setCurrentId(8);
    const eight = c.playerOfIndex(8);
    expect(eight).toBeDefined();
    expect(three.released).toBe(true);
    expect(liveWhenMade).toBe(2);
    expect(livePositions(c)).toEqual([6, 7, 8]);
    idle();
    expect(livePositions(c)).toEqual([6, 7, 8, 9, 10]);
  });

  it('asks for nothing when the window is where it should be', () => {
    const c = settledAt(5);
    const current = fakeAt(c, 5);
    expect(c.currentPlayer).toBe(current);
    expect(current.frameCallbackCount).toBe(0);
    // Covers every timer on the fake clock, so neither an idle run nor a further look by the fetch
    // plan is waiting.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('telling the rest of the app how the video being watched stands', () => {
  it('publishes the lead with each look, and takes its word back when taken down', () => {
    // A gate of its own, as the default one is shared by the whole module and would carry a word
    // from one test to another.
    const gate = new LinkGate();
    const c = new VideoListController(new PausableTimers(), gate);
    c.addVideoInfo(videos(3));
    c.setCurrentId(0);
    c.playerOfIndex(0);
    idle();
    const current = fakeAt(c, 0);
    const next = fakeAt(c, 1);
    current.emit('started');
    current.load = { aheadS: 0.3, endS: 0.3, complete: false, fetching: true, quietMs: 0 };
    next.emit('prepared');
    next.load = { aheadS: 1, endS: 1, complete: false, fetching: true, quietMs: 0 };
    // A look of its own; the ones after it come while anything downloads.
    c.setCurrentId(0);
    // The position did not change, yet `setCurrentId` runs the fetch plan each time, and that is
    // what publishes here with 0.3 s ahead.
    expect(gate.screen).toBe('short');

    current.load = { aheadS: 2, endS: 2, complete: false, fetching: true, quietMs: 0 };
    // The look before left a timer behind; when it fires it reads the replaced `load`, publishes,
    // and sets the next look, which the step after this relies on.
    vi.advanceTimersByTime(BUSY_LOOK_MS);
    expect(gate.screen).toBe('opening');

    next.load = { aheadS: 3, endS: 3, complete: false, fetching: false, quietMs: 0 };
    vi.advanceTimersByTime(BUSY_LOOK_MS);
    expect(gate.screen).toBe('lead');

    c.dispose();
    expect(gate.screen).toBe('free');
  });

  it("leaves the first screen's word alone until it has a player", () => {
    const gate = new LinkGate();
    // Published without an owner, as by something other than a pool. The pool holds its own word
    // back while its map is empty, and its withdrawal on dispose must leave this one standing.
    gate.publish('short');
    const c = new VideoListController(new PausableTimers(), gate);
    c.setCurrentId(0);
    expect(gate.screen).toBe('short');
    c.dispose();
    expect(gate.screen).toBe('short');
  });
});
