/**
 * The feed's logic without React or the DOM: pages of random videos, which entry is current,
 * which player plays, the watch report and the ring, the bottom tab and the login it may need.
 * The page wires scroll positions, taps and lifecycle notices in and re-renders on `subscribe`.
 */
import type { LifecycleState, PlayerState, PlayerStateListener, VideoPlayer } from '#/platform';
import { CommonItem, TYPE } from '#/models/commonItem';
import type { VideoItem } from '#/models/videoItem';
import { VideoListController } from '#/views/VyroVideoPlayer';
import { VyroPageTag } from '#/widgets/VyroTabBar';
import { WatchReport, type IntervalTimers, type WatchNet } from './watchReport';
import { RingController, type FrameTicker } from './ringController';

/** The backend calls of the feed. A `VyroNet` instance fits. */
export interface FeedNet extends WatchNet {
  getRandomVideoList(page: number): Promise<VideoItem[]>;
}

export interface FeedAccount {
  isLogin(): boolean;
  /**
   * Opens the login page and settles when it closes: true after a login. Absent while the app
   * has no login page; a tab that needs a login then opens nothing.
   */
  login?: () => Promise<boolean | undefined>;
}

export interface FeedOptions {
  net: FeedNet;
  account: FeedAccount;
  /** Application lifecycle notices (`platform().app.onLifecycle`). */
  onLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
  timers?: IntervalTimers;
  ticker?: FrameTicker;
}

/** A swipe counts once it has covered this much of a screen, before the pager settles. */
export const PAGE_THRESHOLD = 0.8;
/** Cells built on each side of the current one (the pool keeps the same window). */
export const BUILT_RADIUS = 2;

export class FeedController {
  readonly tabTitles = ['推荐'];
  items: CommonItem[] = [];
  /** Number of the last page of random videos requested. */
  page = 1;
  currentIndex = 0;
  currentTag: VyroPageTag = VyroPageTag.home;
  stateListener: PlayerStateListener | undefined;
  playerState: PlayerState | undefined;
  playStarted = false;
  readonly videoListController = new VideoListController();
  readonly report: WatchReport;
  readonly ring: RingController;
  /** Bumped on every change the screen shows. */
  version = 0;

  private readonly net: FeedNet;
  private readonly account: FeedAccount;
  private readonly onLifecycle: FeedOptions['onLifecycle'];
  private readonly listeners = new Set<() => void>();
  private stopLifecycle: (() => void) | undefined;
  private pendingPages = 0;
  private foreground = true;
  /** The current player was kept from starting (hidden app, another tab) and waits. */
  private heldBack = false;
  private loginOpen = false;
  /** Pages open over the feed. */
  private covered = 0;
  private started = false;
  private disposed = false;

  constructor(options: FeedOptions) {
    this.net = options.net;
    this.account = options.account;
    this.onLifecycle = options.onLifecycle;
    this.report = new WatchReport({
      net: options.net,
      items: () => this.items,
      currentIndex: () => this.currentIndex,
      currentPosition: () => this.videoListController.currentPlayer?.currentPos,
      timers: options.timers,
    });
    this.ring = new RingController(options.ticker);
  }

  /** First mount: the first page, the speed-up status, lifecycle notices. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.getVideoList(this.page);
    void this.report.getSpeedUpStatus();
    this.stopLifecycle = this.onLifecycle?.((state) => this.didChangeAppLifecycleState(state));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** The first and last feed positions whose cells are built. */
  get builtRange(): [number, number] {
    return [
      Math.max(0, this.currentIndex - BUILT_RADIUS),
      Math.min(this.items.length - 1, this.currentIndex + BUILT_RADIUS),
    ];
  }

  /** The live player of a built cell; reading it never moves the pool's window. */
  playerAt(i: number): VideoPlayer | undefined {
    return this.videoListController.playerMap.get(i);
  }

  /** False while the current player is paused (the cells then show the play icon). */
  get isPlaying(): boolean {
    return this.playerState !== 'paused' && !this.heldBack;
  }

  async getVideoList(n: number): Promise<void> {
    this.pendingPages += 1;
    let list: VideoItem[] | undefined;
    try {
      list = await this.net.getRandomVideoList(n);
    } catch {
      // Shown by the interceptor if at all; the page number stays used.
      list = undefined;
    }
    this.pendingPages -= 1;
    if (this.disposed) return;
    if (list === undefined || list.length === 0) {
      // An empty feed now offers to ask again.
      if (this.items.length === 0) this.changed();
      return;
    }
    const base = this.items.length;
    list.forEach((video, k) => {
      video.index = base + k;
    });
    this.videoListController.addVideoInfo(list);
    this.items = [...this.items, ...list.map((video) => new CommonItem(video, TYPE.video))];
    // The feed's first entries: page 1, or the page asked for again after page 1 brought none.
    if (base === 0) this.onPageChanged(-1, 0);
    // New cells may fall inside the window at once: prepare their players as for any built cell.
    else if (base > 0) this.videoListController.playerOfIndex(this.currentIndex);
    this.changed();
    this.cellsBuilt();
  }

  /**
   * Nothing to show and nothing on its way: the first page failed or came back empty, and with
   * no last cell there is nothing that would ask for another.
   */
  get isEmpty(): boolean {
    return this.started && !this.disposed && this.items.length === 0 && this.pendingPages === 0;
  }

  /** A tap on the empty feed asks for the next page, as the last cell would. */
  retry(): void {
    if (!this.isEmpty) return;
    this.page += 1;
    void this.getVideoList(this.page);
    this.changed();
  }

  /** Pager scroll: `p` is the fractional page (scroll offset over the screen height). */
  onScroll(p: number): void {
    if (this.items.length === 0) return;
    if (p > this.currentIndex + PAGE_THRESHOLD || p < this.currentIndex - PAGE_THRESHOLD) {
      const old = this.currentIndex;
      this.currentIndex = Math.min(this.items.length - 1, Math.max(0, Math.floor(p + 0.5)));
      if (this.currentIndex === old) return;
      this.onPageChanged(old, this.currentIndex);
      this.changed();
      this.cellsBuilt();
    }
  }

  onPageChanged(o: number, n: number): void {
    const left = o >= 0 ? this.items[o] : undefined;
    if (left && left.type === TYPE.video) {
      left.visited = true;
      const player = this.videoListController.playerOfIndex(o);
      // Unhooked first: the pause below must not reach the feed as the state of the video now
      // coming in (every cell would flash the play icon).
      if (player && this.stateListener) player.removeListener(this.stateListener);
      if (player && this.playStarted) {
        void player.seekTo(0).catch(ignore);
        void player.pause().catch(ignore);
        if (!left.completed) this.report.cancelUploadData(o);
        this.ring.stop();
      } else if (player) {
        // A start asked for a moment ago may still be on its way: never leave it playing behind.
        void player.pause().catch(ignore);
      }
    }
    this.heldBack = false;
    const entry = n >= 0 ? this.items[n] : undefined;
    if (!entry || entry.type !== TYPE.video) return;
    // The new current player has reported nothing yet.
    this.playerState = undefined;
    this.videoListController.setCurrentId(entry.videoItem.index);
    const player = this.videoListController.playerOfIndex(n);
    if (!player) {
      this.stateListener = undefined;
      return;
    }
    const listener = this.makeStateListener(n, player);
    player.addListener(listener);
    this.stateListener = listener;
    if (player.state === 'prepared' || player.state === 'paused') {
      this.playStarted = false;
      this.startIfAllowed(player);
    }
  }

  private makeStateListener(n: number, player: VideoPlayer): PlayerStateListener {
    return (state) => {
      if (this.disposed) return;
      const entry = this.items[n];
      if (state === 'prepared') {
        this.playStarted = false;
        this.startIfAllowed(player);
      } else if (state === 'started' && !this.mayPlay) {
        // Auto-play, or a start from before the feed was covered or hidden.
        void player.pause().catch(ignore);
      }
      this.ring.onPlayerState(state, entry);
      this.playerState = state;
      this.changed();
      if (state === 'started' && !this.playStarted) {
        this.playStarted = true;
        void this.report.startUploadData(n);
        return;
      }
      if (state === 'completed') {
        void player.start().catch(ignore);
        if (!entry.completed) {
          entry.completed = true;
          this.report.cancelUploadData(n);
          this.ring.stop();
        }
      }
    };
  }

  /** Play/pause toggle of the cell at position i. */
  async onSingleTap(i: number): Promise<void> {
    const player = this.playerAt(i);
    if (!player) return;
    if (i === this.currentIndex) this.heldBack = false;
    try {
      if (player.state === 'started') await player.pause();
      else await player.start();
    } catch {
      // The player reports its own error state.
    }
    if (!this.disposed) this.changed();
  }

  async onTabSwitch(t: VyroPageTag): Promise<void> {
    if (this.disposed || this.loginOpen) return;
    if (t !== VyroPageTag.home && t !== VyroPageTag.rank && !this.account.isLogin()) {
      const login = this.account.login;
      if (!login) return;
      const onHome = this.currentTag === VyroPageTag.home;
      if (onHome) this.pauseCurrent();
      this.loginOpen = true;
      let ok: boolean | undefined;
      try {
        ok = await login();
      } finally {
        this.loginOpen = false;
      }
      if (this.disposed) return;
      if (this.currentTag === VyroPageTag.home) this.startCurrent();
      if (ok !== true) {
        this.changed();
        return;
      }
    }
    this.currentTag = t;
    if (t === VyroPageTag.home) this.startCurrent();
    else this.pauseCurrent();
    this.changed();
  }

  /**
   * A full-screen page over the feed (the diamond rewards): the video waits under it and plays
   * on when it closes, if it was playing.
   */
  async openOver<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this.disposed) return undefined;
    const wasPlaying = this.items.length > 0 && this.isPlaying;
    this.covered += 1;
    if (wasPlaying) this.pauseCurrent();
    try {
      return await open();
    } finally {
      this.covered -= 1;
      if (wasPlaying && !this.disposed && this.mayPlay) this.startCurrent();
    }
  }

  /** A heart was added: the page only redraws (no request is sent). */
  onAddFavorite(): void {
    this.changed();
  }

  /** The user page's logout: back to the feed, which plays on as on any return home. */
  onLogout(): void {
    this.currentTag = VyroPageTag.home;
    if (this.mayPlay) this.startCurrent();
    this.changed();
    void this.report.getSpeedUpStatus();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.foreground = state === 'resumed';
    // Coming back starts nothing: the video waits, paused, for a tap or a swipe.
    if (!this.foreground) this.pauseCurrent();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.report.dispose();
    this.videoListController.dispose();
    this.ring.dispose();
    this.listeners.clear();
  }

  /** Players play only on the home tab, in the foreground, with no page over the feed. */
  private get mayPlay(): boolean {
    return this.currentTag === VyroPageTag.home && this.foreground && !this.loginOpen && this.covered === 0;
  }

  private startIfAllowed(player: VideoPlayer): void {
    // Held back, it counts as paused so the play icon tells the truth.
    this.heldBack = !this.mayPlay;
    if (this.heldBack) void player.pause().catch(ignore);
    else void player.start().catch(ignore);
  }

  private startCurrent(): void {
    if (this.items.length === 0) return;
    this.heldBack = false;
    void this.videoListController.currentPlayer?.start().catch(ignore);
  }

  private pauseCurrent(): void {
    if (this.items.length === 0) return;
    void this.videoListController.currentPlayer?.pause().catch(ignore);
  }

  /**
   * The last cell asks for the next page whenever it is built: when it comes into the built
   * window, and again at each move while it is there and no page request is on its way.
   */
  private cellsBuilt(): void {
    const last = this.items.length - 1;
    if (last < 0 || this.builtRange[1] < last || this.pendingPages > 0) return;
    this.page += 1;
    void this.getVideoList(this.page);
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const ignore = () => {};
