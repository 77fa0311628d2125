/**
 * The feed's logic without React or the DOM: pages of random videos, which entry is current,
 * which player plays, the watch report and the ring, the bottom tab and the login it may need.
 * The page wires scroll positions, taps and lifecycle notices in and renders each snapshot.
 */
import { Controller } from '#/common/controller';
import type { LifecycleState, PlayerStateListener, VideoPlayer } from '#/platform';
import { CommonItem, TYPE } from '#/models/commonItem';
import type { VideoItem } from '#/models/videoItem';
import { VideoListController } from '#/views/VyroVideoPlayer';
import { VyroPageTag } from '#/widgets/vyroPageTag';
import { WatchReport, type WatchNet } from './watchReport';
import { RingController, type FrameTicker } from './ringController';
import { takeFirstPage, takeFirstPlayer } from './firstPage';
import { builtRange, INITIAL_FEED, isEmpty, isPlaying, PAGE_THRESHOLD, type FeedState } from './feedState';

/** The backend calls of the feed. A `VyroNet` instance fits. */
export interface FeedNet extends WatchNet {
  getRandomVideoList(page: number, signal?: AbortSignal): Promise<VideoItem[]>;
}

export interface FeedAccount {
  isLogin(): boolean;
  /** Tells of every login, logout and expiry; returns the unsubscription. */
  subscribe?: (listener: () => void) => () => void;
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
  /**
   * Tells of every press (pointer or key) before anything else on the page hears of it, so the
   * feed sees the sound as it was before the press itself could bring it back.
   */
  onPress?: (listener: () => void) => () => void;
  /**
   * Readies what a tab shows (fetches its page's code); undefined when it is ready already. The
   * tab opens once this resolves, and stays as it was if this fails.
   */
  prepareTab?: (tag: VyroPageTag) => Promise<void> | undefined;
  /** Runs once the first video plays, with the feed's signal: work that waits for the network. */
  onFirstFrame?: (signal: AbortSignal) => void;
  ticker?: FrameTicker;
}

export class FeedController extends Controller<FeedState> {
  readonly videoListController = new VideoListController();
  readonly report: WatchReport;
  readonly ring: RingController;

  private readonly net: FeedNet;
  private readonly account: FeedAccount;
  private readonly onLifecycle: FeedOptions['onLifecycle'];
  private readonly onPress: FeedOptions['onPress'];
  private readonly prepareTab: FeedOptions['prepareTab'];
  private readonly onFirstFrame: FeedOptions['onFirstFrame'];
  /** The tab tapped last; a tab still being readied opens only if no other was tapped since. */
  private tabTapped: VyroPageTag | undefined;
  /** The latest press found the current video playing without the sound the browser refused. */
  private pressFoundMuted = false;
  /** The listener on the current player, and that player. */
  private listening: { player: VideoPlayer; listener: PlayerStateListener } | undefined;
  private foreground = true;
  private loginOpen = false;
  private loggedIn = false;
  /** Pages open over the feed. */
  private covered = 0;

  constructor(options: FeedOptions) {
    super(INITIAL_FEED);
    this.net = options.net;
    this.account = options.account;
    this.onLifecycle = options.onLifecycle;
    this.onPress = options.onPress;
    this.prepareTab = options.prepareTab;
    this.onFirstFrame = options.onFirstFrame;
    this.report = new WatchReport({
      net: options.net,
      items: () => this.state.items,
      currentIndex: () => this.state.currentIndex,
      currentPosition: () => this.videoListController.currentPlayer?.currentPos,
    });
    this.ring = new RingController(options.ticker);
  }

  /** First mount: the first page, the speed-up status, lifecycle and login notices. */
  override start(): void {
    if (this.state.started) return;
    this.update({ started: true });
    void this.getVideoList(this.state.page);
    void this.report.getSpeedUpStatus();
    const stopLifecycle = this.onLifecycle?.((state) => this.didChangeAppLifecycleState(state));
    if (stopLifecycle) this.own(stopLifecycle);
    const stopPress = this.onPress?.(() => this.notePress());
    if (stopPress) this.own(stopPress);
    this.loggedIn = this.account.isLogin();
    const stopAccount = this.account.subscribe?.(() => this.onLoginChanged());
    if (stopAccount) this.own(stopAccount);
  }

  /** The live player of a built cell; reading it never moves the pool's window. */
  playerAt(i: number): VideoPlayer | undefined {
    return this.videoListController.playerMap.get(i);
  }

  async getVideoList(n: number): Promise<void> {
    this.update((s) => ({ pendingPages: s.pendingPages + 1 }));
    let list: VideoItem[] = [];
    try {
      // Page 1 may have been asked for at start-up already.
      const early = n === 1 ? takeFirstPage(this.net, this.signal) : undefined;
      list = await (early ?? this.net.getRandomVideoList(n, this.signal));
    } catch (error) {
      if (this.isAbort(error)) return;
      // Shown by the interceptor if at all; the page number stays used.
    }
    const base = this.state.items.length;
    list.forEach((video, k) => {
      video.index = base + k;
    });
    this.videoListController.addVideoInfo(list);
    const made = takeFirstPlayer(list);
    if (made && list.length > 0) this.videoListController.adopt(list[0].index, made);
    const entries = list.map((video) => new CommonItem(video, TYPE.video));
    // An empty answer leaves the feed as it was; an empty feed then offers to ask again.
    this.update((s) => ({
      pendingPages: s.pendingPages - 1,
      items: entries.length ? [...s.items, ...entries] : s.items,
    }));
    if (entries.length === 0) return;
    // The feed's first entries: page 1, or the page asked for again after page 1 brought none.
    if (base === 0) this.onPageChanged(-1, 0);
    // New cells may fall inside the window at once: prepare their players as for any built cell.
    else this.videoListController.playerOfIndex(this.state.currentIndex);
    this.cellsBuilt();
  }

  /** A tap on the empty feed asks for the next page, as the last cell would. */
  retry(): void {
    if (!isEmpty(this.state)) return;
    const page = this.state.page + 1;
    this.update({ page });
    void this.getVideoList(page);
  }

  /** Pager scroll: `p` is the fractional page (scroll offset over the screen height). */
  onScroll(p: number): void {
    const { items, currentIndex: old } = this.state;
    if (items.length === 0) return;
    if (p > old + PAGE_THRESHOLD || p < old - PAGE_THRESHOLD) {
      const next = Math.min(items.length - 1, Math.max(0, Math.floor(p + 0.5)));
      if (next === old) return;
      this.update({ currentIndex: next });
      this.onPageChanged(old, next);
      this.cellsBuilt();
    }
    // A drag starts the video it moves toward early and unheard, so it moves when it comes in.
    this.videoListController.onPagerMove(p);
  }

  onPageChanged(o: number, n: number): void {
    const { items, playStarted } = this.state;
    const left = o >= 0 ? items[o] : undefined;
    if (left && left.type === TYPE.video) {
      left.visited = true;
      const player = this.videoListController.playerOfIndex(o);
      // Unhooked first: the pause below must not reach the feed as the state of the video now
      // coming in (every cell would flash the play icon).
      if (player && this.listening?.player === player) this.unhook();
      if (player && playStarted) {
        // Rewound later, off the frame in which the next video starts (the pool's housekeeping).
        this.videoListController.seekLater(o, 0);
        void player.pause().catch(ignore);
        if (!left.completed) this.report.cancelUploadData(o);
        this.ring.stop();
      } else if (player) {
        // A start asked for a moment ago may still be on its way: never leave it playing behind.
        void player.pause().catch(ignore);
      }
    }
    const entry = n >= 0 ? items[n] : undefined;
    if (!entry || entry.type !== TYPE.video) {
      this.update({ heldBack: false });
      return;
    }
    this.videoListController.setCurrentId(entry.videoItem.index);
    // The feed's very first video is made alone; its neighbours follow once it plays.
    const alone = o < 0 && !this.state.firstFrameDone;
    const player = alone
      ? this.videoListController.getOrCreate(n)
      : this.videoListController.playerOfIndex(n);
    // The new current player has reported nothing yet.
    this.update({ heldBack: false, playerState: undefined });
    if (!player) {
      this.afterFirstFrame();
      return;
    }
    const listener = this.makeStateListener(n, player);
    player.addListener(listener);
    this.listening = { player, listener };
    if (player.state === 'prepared' || player.state === 'paused') {
      this.update({ playStarted: false });
      this.startIfAllowed(player);
    } else if (player.state === 'started') {
      // Adopted already playing (made at start-up): heard as if it had just started.
      listener('started');
    }
  }

  private makeStateListener(n: number, player: VideoPlayer): PlayerStateListener {
    return (state) => {
      const entry = this.state.items[n];
      if (state === 'prepared') {
        this.update({ playStarted: false });
        this.startIfAllowed(player);
      } else if (state === 'started' && !this.mayPlay) {
        // Auto-play, or a start from before the feed was covered or hidden.
        void player.pause().catch(ignore);
      }
      this.ring.onPlayerState(state, entry);
      const firstStart = state === 'started' && !this.state.playStarted;
      this.update(firstStart ? { playerState: state, playStarted: true } : { playerState: state });
      if (firstStart || state === 'error') this.afterFirstFrame();
      if (firstStart) {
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

  /**
   * Play/pause toggle of the cell at position i. A tap on a video that plays muted because the
   * browser refused its sound only brings the sound back: the user wanted to hear it, not stop it.
   */
  async onSingleTap(i: number): Promise<void> {
    const player = this.playerAt(i);
    if (!player) return;
    if (i === this.state.currentIndex) this.update({ heldBack: false });
    if (i === this.state.currentIndex && this.pressFoundMuted) {
      this.pressFoundMuted = false;
      player.unlockSound();
      this.update({});
      return;
    }
    try {
      if (player.state === 'started') await player.pause();
      else await player.start();
    } catch {
      // The player reports its own error state.
    }
    // Rebuilt once the request has completed.
    this.update({});
  }

  async onTabSwitch(t: VyroPageTag): Promise<void> {
    if (this.disposed || this.loginOpen) return;
    this.tabTapped = t;
    // Its page's code is fetched at once, alongside the login it may need first.
    const ready = this.prepareTab?.(t)?.then(
      () => true,
      () => false,
    );
    if (t !== VyroPageTag.home && t !== VyroPageTag.rank && !this.account.isLogin()) {
      const login = this.account.login;
      if (!login) return;
      if (this.state.currentTag === VyroPageTag.home) this.pauseCurrent();
      this.loginOpen = true;
      let ok: boolean | undefined;
      try {
        ok = await login();
      } finally {
        this.loginOpen = false;
      }
      // The feed may have gone while the login page was open; its pool must not make players again.
      if (this.disposed) return;
      if (this.state.currentTag === VyroPageTag.home) this.startCurrent();
      if (ok !== true) {
        this.update({});
        return;
      }
    }
    if (ready) {
      // Opened with its page in place, never blank; one whose code cannot be fetched stays
      // closed (a tap again tries again), and one tapped since takes its place.
      const fetched = await ready;
      if (!fetched || this.disposed || this.tabTapped !== t) return;
    }
    this.update({ currentTag: t });
    if (t === VyroPageTag.home) this.startCurrent();
    else this.pauseCurrent();
  }

  /**
   * A full-screen page over the feed (the diamond rewards): the video waits under it and plays
   * on when it closes, if it was playing.
   */
  async openOver<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this.disposed) return undefined;
    const wasPlaying = this.state.items.length > 0 && isPlaying(this.state);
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
    this.update({});
  }

  /** The user page's logout: back to the feed, which plays on as on any return home. */
  onLogout(): void {
    this.update({ currentTag: VyroPageTag.home });
    if (this.mayPlay) this.startCurrent();
    void this.report.getSpeedUpStatus();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.foreground = state === 'resumed';
    // Coming back starts nothing: the video waits, paused, for a tap or a swipe.
    if (!this.foreground) this.pauseCurrent();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unhook();
    super.dispose();
    this.report.dispose();
    this.videoListController.dispose();
    this.ring.dispose();
  }

  /**
   * A login starts the run of the video being watched (its token could not be had logged out)
   * and asks the speed-up status again; a logout or an expiry drops the open run, whose reports
   * would no longer count.
   */
  private onLoginChanged(): void {
    const now = this.account.isLogin();
    if (now === this.loggedIn) return;
    this.loggedIn = now;
    if (!now) {
      this.report.dropRun();
      return;
    }
    void this.report.getSpeedUpStatus();
    if (this.state.playStarted) void this.report.startUploadData(this.state.currentIndex);
  }

  /** Players play only on the home tab, in the foreground, with no page over the feed. */
  private get mayPlay(): boolean {
    return (
      this.state.currentTag === VyroPageTag.home && this.foreground && !this.loginOpen && this.covered === 0
    );
  }

  /** The first video plays (or cannot): the rest of the feed may use the network now. */
  private afterFirstFrame(): void {
    if (this.state.firstFrameDone) return;
    // The window around the current video fills in, ahead of the snapshot that shows it.
    if (this.state.items.length > 0) this.videoListController.playerOfIndex(this.state.currentIndex);
    this.update({ firstFrameDone: true });
    this.onFirstFrame?.(this.signal);
  }

  private notePress(): void {
    const view = this.playerAt(this.state.currentIndex)?.view;
    this.pressFoundMuted = view !== undefined && view.muted && view.playing;
  }

  private unhook(): void {
    this.listening?.player.removeListener(this.listening.listener);
    this.listening = undefined;
  }

  private startIfAllowed(player: VideoPlayer): void {
    // Held back, it counts as paused so the play icon tells the truth.
    const heldBack = !this.mayPlay;
    this.update({ heldBack });
    if (heldBack) void player.pause().catch(ignore);
    else void player.start().catch(ignore);
  }

  private startCurrent(): void {
    if (this.state.items.length === 0) return;
    this.update({ heldBack: false });
    void this.videoListController.currentPlayer?.start().catch(ignore);
  }

  private pauseCurrent(): void {
    if (this.state.items.length === 0) return;
    void this.videoListController.currentPlayer?.pause().catch(ignore);
  }

  /**
   * The last cell asks for the next page whenever it is built: when it comes into the built
   * window, and again at each move while it is there and no page request is on its way.
   */
  private cellsBuilt(): void {
    const last = this.state.items.length - 1;
    if (last < 0 || builtRange(this.state)[1] < last || this.state.pendingPages > 0) return;
    const page = this.state.page + 1;
    this.update({ page });
    void this.getVideoList(page);
  }
}

const ignore = () => {};
