/**
 * The feed's logic without React or the DOM, put together from its parts. Each part is handed
 * what it works with when it is made, and all of them read and replace the one snapshot through
 * the core. Who calls whom:
 *
 *   gate (tabs, login page, lifecycle, pages over the feed) → playback: start or pause
 *   playback (the current player) → pool, watch report, ring
 *   paging (pages of random videos) → its events, routed here → pool, playback
 *   watch report → pool: the position its marks are read from
 *   login changes, heard by the gate → routed here → watch report, follow answers
 *
 * The page wires scroll positions, taps and lifecycle notices in and renders each snapshot.
 */
import { Controller } from '#/common/controller';
import { linkGate } from '#/common/linkGate';
import { PausableTimers, TimerHold } from '#/common/pausableTimers';
import type { FirstPageHandOff, KeptGestures, LateGesture } from '#/common/vyroNet';
import { platform, type LifecycleState, type PlayerState, type VideoPlayer } from '#/platform';
import type { Connectivity } from '#/platform/connectivity';
import type { VideoItem } from '#/models/videoItem';
import { VideoListController } from '#/feed/pool/VyroVideoPlayer';
import { adoptFirstScreen } from '#/feed/start/adoptFirstScreen';
import { VyroPageTag } from '#/widgets/vyroPageTag';
import { WatchReport, type WatchNet } from './watch/watchReport';
import { RingController } from './watch/ringController';
import { ALWAYS_ONLINE, type FeedCore } from './feedCore';
import { FeedGate, type FeedAccount, type PrepareTab } from './playback/feedGate';
import { FeedPaging } from './feedPaging';
import { FeedPlayback, type FirstFrameWork } from './playback/feedPlayback';
import { answered, INITIAL_FEED, learnt, mayPlay, PAGE_THRESHOLD, type FeedState } from './feedState';

export type { FeedAccount } from './playback/feedGate';

/** The pager rests on a page when this near it. */
const AT_REST = 0.01;

/** The backend calls of the feed. A `VyroNet` instance fits. */
export interface FeedNet extends WatchNet {
  getRandomVideoList(page: number, signal?: AbortSignal): Promise<VideoItem[]>;
  /** Page 1 asked for at start-up, which the app's client carries. */
  readonly firstPage?: FirstPageHandOff;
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
  prepareTab?: PrepareTab;
  /**
   * Runs once the first video's frame is on screen (or it cannot play), with the feed's signal:
   * work that waits for the network.
   */
  onFirstFrame?: FirstFrameWork;
  /** Online and offline notices; without them the network counts as always there. */
  connectivity?: Connectivity;
}

export class FeedController extends Controller<FeedState> {
  /** Every timer of the feed holds while the app is in the background. */
  private readonly hold = new TimerHold();
  private readonly timers = new PausableTimers(this.hold);
  readonly videoListController = new VideoListController(new PausableTimers(this.hold));
  readonly report: WatchReport;
  readonly ring: RingController;

  private readonly onLifecycle: FeedOptions['onLifecycle'];
  private readonly onPress: FeedOptions['onPress'];
  private readonly connectivity: Connectivity | undefined;
  private readonly paging: FeedPaging;
  private readonly gate: FeedGate;
  private readonly playback: FeedPlayback;
  /** The fractional page the pager last reported, or the feed moved to by itself. */
  private pagerAt: number | undefined;
  /** Where the first screen's gestures left it, taken with page 1, until the feed starts there. */
  private kept: KeptGestures | undefined;
  /** The entry a finger or the pager is bringing in, whose cell shows at once what it has. */
  private comingIn: number | undefined;
  private readonly comingInListeners = new Set<() => void>();

  constructor(options: FeedOptions) {
    super(INITIAL_FEED);
    this.onLifecycle = options.onLifecycle;
    this.onPress = options.onPress;
    this.connectivity = options.connectivity;
    const core = this.core();
    const pool = this.videoListController;
    const link = options.connectivity ?? ALWAYS_ONLINE;
    // A run's token is asked once the page is idle, off the frames that bring its video in.
    this.report = new WatchReport(options.net, core, pool, new PausableTimers(this.hold), (run) =>
      platform().players.whenIdle(run),
    );
    this.ring = new RingController(new PausableTimers(this.hold));
    this.playback = new FeedPlayback(
      core,
      { pool, report: this.report, ring: this.ring },
      link,
      options.onFirstFrame,
      new PausableTimers(this.hold),
    );
    this.gate = new FeedGate(core, options.account, this.playback, options.prepareTab);
    this.paging = new FeedPaging(core, options.net, link, {
      added: (list) => {
        pool.addVideoInfo(list);
        // Page 1's players may have been made at start-up: the pool takes them as its own.
        this.kept = adoptFirstScreen(pool, list, options.net.firstPage, (late) => this.onLateGesture(late));
      },
      appended: (base) => {
        // The feed's first entries: page 1, or the page asked for again after page 1 brought none.
        if (base === 0) this.startWhereKept();
        // New cells may fall inside the window at once: prepare their players as for any built cell.
        else pool.playerOfIndex(this.state.currentIndex);
      },
    });
  }

  /** First mount: the first page, the speed-up status, lifecycle and login notices. */
  override start(): void {
    if (this.state.started) return;
    this.update({ started: true });
    void this.getVideoList(this.state.page);
    const stopLifecycle = this.onLifecycle?.((state) => this.didChangeAppLifecycleState(state));
    if (stopLifecycle) this.own(stopLifecycle);
    const stopPress = this.onPress?.(() => this.playback.notePress());
    if (stopPress) this.own(stopPress);
    const stopAccount = this.gate.followLogin((loggedIn) => this.onLoginChanged(loggedIn));
    if (stopAccount) this.own(stopAccount);
    const stopNet = this.connectivity?.subscribe((online) => {
      this.playback.onOnline(online);
      if (online) this.paging.onOnline();
    });
    if (stopNet) this.own(stopNet);
    // Under a page, a tab or in the background its video keeps nothing of the link for itself.
    const onScreen = () => linkGate.setOnScreen(mayPlay(this.state));
    onScreen();
    this.own(this.subscribe(onScreen));
    this.own(() => linkGate.setOnScreen(true));
  }

  /** The live player of a built cell; reading it never moves the pool's window. */
  playerAt(i: number): VideoPlayer | undefined {
    return this.videoListController.playerMap.get(i);
  }

  getVideoList(n: number): Promise<void> {
    return this.paging.getVideoList(n);
  }

  /** A tap on the empty feed asks for the next page, as the last cell would. */
  retry(): void {
    this.paging.retry();
  }

  /** Hears when the entry coming in changes (`isComingIn`). */
  subscribeComingIn = (listener: () => void): (() => void) => {
    this.comingInListeners.add(listener);
    return () => {
      this.comingInListeners.delete(listener);
    };
  };

  /** Entry i is on its way onto the screen: a finger is down or the pager moves toward it. */
  isComingIn(i: number): boolean {
    return this.comingIn === i;
  }

  private setComingIn(i: number | undefined): void {
    if (i === this.comingIn) return;
    this.comingIn = i;
    for (const listener of [...this.comingInListeners]) listener();
  }

  /** Pager scroll: `p` is the fractional page (scroll offset over the screen height). */
  onScroll(p: number): void {
    this.pagerAt = p;
    const { items, currentIndex: old } = this.state;
    if (items.length === 0) return;
    // Of the two cells in view, the one not being watched.
    const resting = Math.abs(p - Math.round(p)) <= AT_REST;
    this.setComingIn(resting ? undefined : Math.floor(p) === old ? Math.ceil(p) : Math.floor(p));
    const crossed = p > old + PAGE_THRESHOLD || p < old - PAGE_THRESHOLD;
    const next = Math.min(items.length - 1, Math.max(0, Math.floor(p + 0.5)));
    if (!crossed || next === old) this.paging.onMove();
    if (crossed) {
      if (next === old) return;
      this.update({ currentIndex: next });
      this.onPageChanged(old, next);
      this.paging.cellsBuilt();
    }
    // A drag starts the video it moves toward early and unheard, so it moves when it comes in.
    this.videoListController.onPagerMove(p);
  }

  /**
   * A finger went down on the pager: the next cell's pictures come now. Its video waits for the
   * drag's first move: started here, it reached its hold before a slow drag crossed, and played
   * from there a few frames later than one still rolling.
   */
  onTouchStart(): void {
    if (this.state.items.length === 0 || !mayPlay(this.state)) return;
    this.setComingIn(this.state.currentIndex + 1);
  }

  onPageChanged(o: number, n: number): void {
    this.playback.onPageChanged(o, n);
  }

  onSingleTap(i: number): Promise<void> {
    return this.playback.onSingleTap(i);
  }

  onTabSwitch(t: VyroPageTag): Promise<void> {
    return this.gate.onTabSwitch(t);
  }

  /**
   * A full-screen page over the feed (the diamond rewards): the video waits under it and plays
   * on when it closes, if it was playing.
   */
  openOver<T>(open: () => Promise<T>): Promise<T | undefined> {
    return this.gate.openOver(open);
  }

  /** The user page's logout: back to the feed, which plays on as on any return home. */
  onLogout(): void {
    this.update({ currentTag: VyroPageTag.home });
    if (mayPlay(this.state)) this.playback.startCurrent();
    void this.report.getSpeedUpStatus();
  }

  /**
   * The follow badge of entry n heard whether its author is followed; `undefined` when no
   * answer holds any more. Other cells drawing the same entry show it too.
   */
  noteFollowed(n: number, followed: boolean | undefined): void {
    const follows = answered(this.state.follows, n, followed);
    if (follows !== this.state.follows) this.update({ follows });
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.gate.didChangeAppLifecycleState(state);
    // After the pause above: a hidden app polls nothing and wakes for nothing; back in the
    // foreground every timer goes on with what was left of its wait.
    this.hold.set(state !== 'resumed');
  }

  override dispose(): void {
    if (this.disposed) return;
    this.playback.dispose();
    this.timers.dispose();
    super.dispose();
    this.report.dispose();
    this.videoListController.dispose();
    this.ring.dispose();
  }

  /**
   * A login starts the run of the video being watched (its token could not be had logged out);
   * a logout or an expiry drops the open run, whose reports would no longer count. The follow
   * answers were for the viewer before: they go, and the badges on screen ask again.
   */
  private onLoginChanged(loggedIn: boolean): void {
    if (this.state.follows.size > 0) this.update({ follows: new Map() });
    if (!loggedIn) {
      this.report.dropRun();
      return;
    }
    void this.report.getSpeedUpStatus();
    if (this.state.playStarted) void this.report.startUploadData(this.state.currentIndex);
  }

  /**
   * The first entries are in: the feed starts where the user's gestures on the first screen
   * left it, as if the pager had been swiped there. One still under way then is carried out
   * when it ends, unless the pager heard it too (it has moved since).
   */
  private startWhereKept(): void {
    const kept = this.kept;
    this.kept = undefined;
    if (kept && kept.at > 0) this.onScroll(kept.at);
    else this.onPageChanged(-1, 0);
    if (kept?.paused) this.keepPaused();
  }

  /**
   * The page change starts the video the user paused on the first screen: it is paused again
   * as soon as that start has taken (a pause asked for before then does not stop the element).
   */
  private keepPaused(): void {
    const player = this.videoListController.currentPlayer;
    const once = (state: PlayerState) => {
      if (state !== 'started') return;
      player?.removeListener(once);
      if (!this.disposed) this.playback.pauseCurrent();
    };
    if (player?.state === 'started') once('started');
    else player?.addListener(once);
  }

  private onLateGesture(late: LateGesture): void {
    if (this.disposed) return;
    if ('toggle' in late) void this.onSingleTap(this.state.currentIndex);
    else if (
      late.from === this.state.currentIndex &&
      Math.abs((this.pagerAt ?? late.from) - late.from) < AT_REST
    )
      this.onScroll(late.from + late.step);
  }

  /** The view of this controller its parts work through. */
  private core(): FeedCore {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the parts read the live snapshot
    const self = this;
    return {
      get state() {
        return self.state;
      },
      update: (patch) => this.update(patch),
      learn: (n, facts) => {
        const items = learnt(this.state.items, n, facts);
        if (items !== this.state.items) this.update({ items });
      },
      get signal() {
        return self.signal;
      },
      get disposed() {
        return self.disposed;
      },
      isAbort: (error) => this.isAbort(error),
      later: (run, ms) => {
        const id = this.timers.setTimeout(run, ms);
        return () => this.timers.clearTimeout(id);
      },
    };
  }
}
