import { PausableTimers, type TimerId } from '#/common/pausableTimers';
import type { PlayerState, VideoPlayer } from '#/platform';

/** The loading mark shows once the video being watched has waited this long. */
export const MARK_AFTER_MS = 500;
/** A wait this long, with no data coming in for `QUIET_MS`, is a stall that a reload may cure. */
export const STALL_MS = 4000;
export const QUIET_MS = 3000;
/** Waits before each reload of a broken video; then it is left as it is until online or a swipe. */
export const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000] as const;

export interface HealerHost {
  online(): boolean;
  /** The loading mark over the video being watched, shown or gone. */
  mark(shown: boolean): void;
}

/**
 * Heals the video being watched: a media error or a long stall reloads its source and resumes
 * where it was, with a few backed-off tries while the network is there; a wait longer than a
 * moment shows the loading mark. Only the visible video is looked after; leaving it ends it all.
 */
export class PlayerHealer {
  private player: VideoPlayer | undefined;
  private stopView: (() => void) | undefined;
  private tries = 0;
  /** The user paused it: a paused video never shows the mark. */
  private paused = false;
  private markTimer: TimerId | undefined;
  private stallTimer: TimerId | undefined;
  private retryTimer: TimerId | undefined;
  private shown = false;

  constructor(
    private readonly host: HealerHost,
    private readonly timers: PausableTimers = new PausableTimers(),
  ) {}

  /** The video being watched is now `player` (or none); a broken one is tried again at once. */
  watch(player: VideoPlayer | undefined): void {
    if (player === this.player) return;
    this.stop();
    this.player = player;
    this.tries = 0;
    this.paused = false;
    if (!player) return;
    this.stopView = player.subscribeView(() => this.onView());
    // It may be waiting already (the first video, made at start-up, before the feed took it).
    if (player.state === 'error' && this.host.online()) this.reload();
    else this.onView();
  }

  /** A state the watched player told. */
  onState(state: PlayerState): void {
    if (state === 'started') {
      this.tries = 0;
      this.paused = false;
    } else if (state === 'paused') {
      this.paused = true;
    }
    if (state === 'error') this.scheduleRetry();
    this.onView();
  }

  /** The network came back or went: retries wait for it, and go at once when it returns. */
  onOnline(online: boolean): void {
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (!online || !this.player) return;
    this.tries = 0;
    if (this.player.state === 'error' || this.player.view.waiting) this.reload();
  }

  dispose(): void {
    this.stop();
    this.player = undefined;
    this.timers.dispose();
  }

  private get waiting(): boolean {
    const p = this.player;
    if (!p || this.paused) return false;
    return p.view.waiting || p.state === 'error';
  }

  private onView(): void {
    if (!this.waiting) {
      this.timers.clearTimeout(this.markTimer);
      this.timers.clearTimeout(this.stallTimer);
      this.markTimer = this.stallTimer = undefined;
      this.setMark(false);
      return;
    }
    this.markTimer ??= this.timers.setTimeout(() => this.setMark(true), MARK_AFTER_MS);
    if (this.player?.state !== 'error')
      this.stallTimer ??= this.timers.setTimeout(() => this.onStall(), STALL_MS);
  }

  private onStall(): void {
    this.stallTimer = undefined;
    const p = this.player;
    if (!p || !this.waiting || !this.host.online()) return;
    // Data still trickling in: a slow link, not a broken download.
    if (p.load.fetching && p.load.quietMs < QUIET_MS) {
      this.stallTimer = this.timers.setTimeout(() => this.onStall(), QUIET_MS - p.load.quietMs);
      return;
    }
    if (this.tries >= RETRY_DELAYS_MS.length) return;
    this.tries += 1;
    this.reload();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || !this.host.online()) return;
    const delay = RETRY_DELAYS_MS[this.tries];
    if (delay === undefined) return;
    this.tries += 1;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.player?.state === 'error' && this.host.online()) this.reload();
    }, delay);
  }

  private reload(): void {
    const p = this.player;
    if (!p) return;
    this.timers.clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    p.reload();
    this.onView();
  }

  private setMark(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.host.mark(shown);
  }

  private stop(): void {
    this.stopView?.();
    this.stopView = undefined;
    for (const t of [this.markTimer, this.stallTimer, this.retryTimer]) this.timers.clearTimeout(t);
    this.markTimer = this.stallTimer = this.retryTimer = undefined;
    this.setMark(false);
  }
}
