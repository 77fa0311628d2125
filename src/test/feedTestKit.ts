/** Test drivers for the feed controller: a fake backend that holds page answers, fake players. */
import { afterEach, beforeEach, vi } from 'vitest';
import { setPlatform, type PlayerState, type PlayerViewState } from '#/platform';
import { createFakePlatform, type FakePlatform, type FakeVideoPlayer } from './fakes';
import { VideoItem, Vod } from '#/models/videoItem';
import { FeedController, type FeedOptions } from '#/feed/feedController';
import type { Fetcher } from '#/feed/pool/fetchPlan';
import type { FirstPageHandOff } from '#/common/vyroNet';

interface PendingPage {
  page: number;
  resolve: (list: VideoItem[]) => void;
  reject: (e: Error) => void;
}

export class FakeFeedNet {
  readonly pages: PendingPage[] = [];
  /** Page 1 asked for at start-up, as the app's client carries it. */
  firstPage: FirstPageHandOff | undefined;
  /** Like the real client, a dropped request rejects at once, whatever comes back later. */
  getRandomVideoList = (page: number, signal?: AbortSignal) =>
    new Promise<VideoItem[]>((resolve, reject) => {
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
    const at = this.pages.findIndex((p) => p.page === page);
    const [pending] = this.pages.splice(at, 1);
    pending.resolve(
      Array.from({ length: count }, (_, k) => {
        const id = page * 100 + k;
        return new VideoItem({
          vod: new Vod({ id, url: `http://media/${id}.mp4`, cover: `http://img/${id}.jpg` }),
        });
      }),
    );
  }
  get asked(): number[] {
    return this.pages.map((p) => p.page);
  }
}

export interface FeedWorld {
  fake: FakePlatform;
  net: FakeFeedNet;
  readonly pressListeners: Set<() => void>;
  /** A finger or a key goes down somewhere on the page. */
  press(): void;
  /** The login page: settles with its answer when the test says so. */
  login: ReturnType<typeof vi.fn<() => Promise<boolean | undefined>>>;
  loggedIn: boolean;
  readonly loginListeners: Set<() => void>;
  /** A login, logout or expiry, told to whoever follows the login. */
  setLogin(value: boolean): void;
  /** A started feed; `withLogin: false` has no login page to open; `options` adds or replaces options. */
  makeFeed(opts?: { withLogin?: boolean; options?: Partial<FeedOptions> }): FeedController;
  /** A feed showing the first page, its first video playing. */
  playingFeed(opts?: { withLogin?: boolean }): Promise<FeedController>;
}

/** Lets answers and timers due now run. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

export function player(feed: FeedController, i: number): FakeVideoPlayer {
  return feed.playerAt(i) as FakeVideoPlayer;
}

/** What the feed told a player to do, data source and loop count left out. */
export function ops(p: FakeVideoPlayer): string[] {
  return p.calls
    .map((c) => (c.op === 'seekTo' ? `seekTo ${c.ms}` : c.op))
    .filter((op) => op !== 'setLoop' && op !== 'setDataSource');
}

/**
 * Makes a fake player play without sound, as a browser does that refused it before the first
 * gesture; `unlockSound` gives the sound back, as the real player's gate does.
 */
export function playWithoutSound(p: FakeVideoPlayer, view: Partial<PlayerViewState> = {}): void {
  const settable = p as { view: PlayerViewState };
  settable.view = { painted: true, muted: true, playing: true, waiting: false, ...view };
  p.unlockSound = vi.fn(() => {
    settable.view = { ...settable.view, muted: false };
  });
}

/** A fresh world, on fake timers, for each test of the file. Call at the top of the file. */
export function feedWorldForEachTest(): FeedWorld {
  const loginListeners = new Set<() => void>();
  const pressListeners = new Set<() => void>();
  const world: FeedWorld = {
    fake: createFakePlatform(),
    net: new FakeFeedNet(),
    pressListeners,
    press() {
      for (const listener of [...pressListeners]) listener();
    },
    login: vi.fn<() => Promise<boolean | undefined>>(),
    loggedIn: false,
    loginListeners,
    setLogin(value) {
      world.loggedIn = value;
      for (const listener of [...loginListeners]) listener();
    },
    makeFeed(opts = {}) {
      const feed = new FeedController({
        net: world.net,
        account: {
          isLogin: () => world.loggedIn,
          subscribe: (listener) => {
            loginListeners.add(listener);
            return () => loginListeners.delete(listener);
          },
          login: opts.withLogin === false ? undefined : world.login,
        },
        onLifecycle: (l) => world.fake.app.onLifecycle(l),
        onPress: (listener) => {
          pressListeners.add(listener);
          return () => pressListeners.delete(listener);
        },
        ...opts.options,
      });
      feed.start();
      return feed;
    },
    async playingFeed(opts = {}) {
      const feed = world.makeFeed(opts);
      world.net.answer(1);
      await flush();
      player(feed, 0).emit('started');
      await flush();
      return feed;
    },
  };
  beforeEach(() => {
    vi.useFakeTimers();
    world.fake = createFakePlatform();
    setPlatform(world.fake);
    world.net = new FakeFeedNet();
    world.loggedIn = false;
    world.login = vi.fn<() => Promise<boolean | undefined>>();
  });
  afterEach(() => {
    vi.useRealTimers();
    loginListeners.clear();
    pressListeners.clear();
  });
  return world;
}

/** A player as the fetch plan sees it: playing with `aheadS` seconds ahead, still downloading. */
export const fetcherAhead = (
  aheadS: number,
  more: Partial<Fetcher['load']> = {},
  waiting = false,
  state: PlayerState = 'started',
): Fetcher => ({
  state,
  load: { aheadS, endS: aheadS, complete: false, fetching: true, quietMs: 0, ...more },
  view: { waiting },
  fetchMode: 'all',
});
