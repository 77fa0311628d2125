import { platform, type PlayerStateListener, type VideoPlayer } from '#/platform';
import { TYPE } from '#/models/commonItem';
import type { VideoListController } from '#/feed/pool/VyroVideoPlayer';
import type { WatchReport } from '#/feed/watch/watchReport';
import type { RingController } from '#/feed/watch/ringController';
import { PausableTimers } from '#/common/pausableTimers';
import { ignore, type FeedCore, type Link } from '#/feed/feedCore';
import { mayPlay } from '#/feed/feedState';
import { PlayerHealer } from './playerHealer';
import { whenPainted } from './whenPainted';

/** The work waiting for the first frame waits this long at most for it to be on screen. */
const FIRST_FRAME_WAIT_MS = 3_000;

/** What playback drives besides the player: the run of the watch report and the ring. */
export interface PlaybackParts {
  readonly pool: VideoListController;
  readonly report: Pick<
    WatchReport,
    'startUploadData' | 'cancelUploadData' | 'getSpeedUpStatus' | 'holdReports'
  >;
  readonly ring: Pick<RingController, 'onPlayerState' | 'stop'>;
}

/** Runs once the first video's frame is on screen (or it cannot play), with the feed's signal. */
export type FirstFrameWork = (signal: AbortSignal) => void;

/**
 * The current video's player: which one the feed listens to, when it starts or waits, and what
 * its states mean for the watch report and the ring.
 */
export class FeedPlayback {
  /** The latest press found the current video playing without the sound the browser refused. */
  private pressFoundMuted = false;
  /** The listener on the current player, and that player. */
  private listening: { player: VideoPlayer; listener: PlayerStateListener } | undefined;
  private readonly pool: PlaybackParts['pool'];
  private readonly report: PlaybackParts['report'];
  private readonly ring: PlaybackParts['ring'];
  private readonly healer: PlayerHealer;
  private cancelFirstFrameWait: () => void = ignore;

  constructor(
    private readonly core: FeedCore,
    parts: PlaybackParts,
    /** Whether the network is there (retries wait for it). */
    private readonly link: Link,
    private readonly onFirstFrame: FirstFrameWork | undefined,
    /** The healer's timers. */
    timers: PausableTimers = new PausableTimers(),
  ) {
    this.pool = parts.pool;
    this.report = parts.report;
    this.ring = parts.ring;
    this.healer = new PlayerHealer(
      {
        online: () => link.online(),
        mark: (shown) => core.update({ waitMark: shown }),
      },
      timers,
    );
  }

  /** The network came back or went. */
  onOnline(online: boolean): void {
    this.healer.onOnline(online);
    if (online) this.reloadBrokenNeighbours();
  }

  dispose(): void {
    this.cancelFirstFrameWait();
    this.unhook();
    this.healer.dispose();
  }

  onPageChanged(o: number, n: number): void {
    // The closing report goes once the page is idle, after the frames that bring the next video in.
    const release = this.report.holdReports();
    try {
      this.changePage(o, n);
    } finally {
      platform().players.whenIdle(release);
    }
  }

  private changePage(o: number, n: number): void {
    const core = this.core;
    const { items, playStarted } = core.state;
    const left = o >= 0 ? items[o] : undefined;
    if (left && left.type === TYPE.video) {
      core.learn(o, { visited: true });
      const player = this.pool.playerOfIndex(o);
      // Unhooked first: the pause below must not reach the feed as the state of the video now
      // coming in (every cell would flash the play icon).
      if (player && this.listening?.player === player) this.unhook();
      if (player && playStarted) {
        // Rewound later, off the frame in which the next video starts (the pool's housekeeping).
        this.pool.seekLater(o, 0);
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
      core.update({ heldBack: false });
      return;
    }
    this.pool.setCurrentId(entry.videoItem.index);
    // The feed's very first video is made alone; its neighbours follow once it plays.
    const alone = o < 0 && !core.state.firstFrameDone;
    const player = alone ? this.pool.getOrCreate(n) : this.pool.playerOfIndex(n);
    // The new current player has reported nothing yet.
    core.update({ heldBack: false, playerState: undefined });
    this.healer.watch(player);
    if (!player) {
      this.afterFirstFrame();
      return;
    }
    const listener = this.makeStateListener(n, player);
    player.addListener(listener);
    this.listening = { player, listener };
    this.reloadBrokenNeighbours();
    if (player.state === 'prepared' || player.state === 'paused') {
      core.update({ playStarted: false });
      this.startIfAllowed(player);
    } else if (player.state === 'started') {
      // Adopted already playing (made at start-up): heard as if it had just started.
      listener('started');
    } else if (!mayPlay(core.state)) {
      // An auto-play asked for as its source was set is called off before it can begin.
      this.startIfAllowed(player);
    }
  }

  /**
   * Play/pause toggle of the cell at position i. A tap on a video that plays muted because the
   * browser refused its sound only brings the sound back: the user wanted to hear it, not stop it.
   */
  async onSingleTap(i: number): Promise<void> {
    const core = this.core;
    const player = this.pool.playerMap.get(i);
    if (!player) return;
    if (i === core.state.currentIndex) core.update({ heldBack: false });
    if (i === core.state.currentIndex && this.pressFoundMuted) {
      this.pressFoundMuted = false;
      player.unlockSound();
      return;
    }
    try {
      if (player.state === 'started') await player.pause();
      else await player.start();
    } catch {
      // The player reports its own error state, and the cell redraws from it.
    }
  }

  startCurrent(): void {
    if (this.core.state.items.length === 0) return;
    this.core.update({ heldBack: false });
    void this.pool.currentPlayer?.start().catch(ignore);
  }

  pauseCurrent(): void {
    if (this.core.state.items.length === 0) return;
    void this.pool.currentPlayer?.pause().catch(ignore);
  }

  notePress(): void {
    const view = this.pool.playerMap.get(this.core.state.currentIndex)?.view;
    this.pressFoundMuted = view !== undefined && view.muted && view.playing;
  }

  /** The first video plays (or cannot): the rest of the feed may use the network now. */
  afterFirstFrame(): void {
    const core = this.core;
    if (core.state.firstFrameDone) return;
    // The window around the current video fills in, ahead of the snapshot that shows it.
    if (core.state.items.length > 0) this.pool.playerOfIndex(core.state.currentIndex);
    core.update({ firstFrameDone: true });
    // Off the first video's opening: on a slow link every byte of it counts.
    void this.report.getSpeedUpStatus();
    // The lazy code it fetches goes after the frame on screen, not between `playing` and it.
    const current = this.pool.playerMap.get(core.state.currentIndex);
    this.cancelFirstFrameWait = whenPainted(
      current?.state === 'error' ? undefined : current,
      FIRST_FRAME_WAIT_MS,
      () => this.onFirstFrame?.(core.signal),
    );
  }

  unhook(): void {
    this.listening?.player.removeListener(this.listening.listener);
    this.listening = undefined;
  }

  /** Neighbours whose download broke get another go once they are next in either direction. */
  private reloadBrokenNeighbours(): void {
    if (!this.link.online()) return;
    const at = this.core.state.currentIndex;
    for (const pos of [at + 1, at - 1]) {
      const player = this.pool.playerMap.get(pos);
      if (player?.state === 'error') player.reload();
    }
  }

  private makeStateListener(n: number, player: VideoPlayer): PlayerStateListener {
    const core = this.core;
    return (state) => {
      const entry = core.state.items[n];
      if (state === 'prepared') {
        core.update({ playStarted: false });
        this.startIfAllowed(player);
      } else if (state === 'started' && !mayPlay(core.state)) {
        // Auto-play, or a start from before the feed was covered or hidden.
        void player.pause().catch(ignore);
      }
      this.healer.onState(state);
      this.ring.onPlayerState(state, entry);
      const firstStart = state === 'started' && !core.state.playStarted;
      core.update(firstStart ? { playerState: state, playStarted: true } : { playerState: state });
      if (firstStart || state === 'error') this.afterFirstFrame();
      if (firstStart) {
        void this.report.startUploadData(n);
        return;
      }
      if (state === 'completed') {
        void player.start().catch(ignore);
        if (!entry.completed) {
          core.learn(n, { completed: true });
          this.report.cancelUploadData(n);
          this.ring.stop();
        }
      }
    };
  }

  private startIfAllowed(player: VideoPlayer): void {
    // Held back, it counts as paused so the play icon tells the truth.
    const heldBack = !mayPlay(this.core.state);
    this.core.update({ heldBack });
    if (heldBack) void player.pause().catch(ignore);
    else void player.start().catch(ignore);
  }
}
