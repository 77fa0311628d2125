import type { LifecycleState } from '#/platform';
import { VyroPageTag } from '#/widgets/vyroPageTag';
import type { FeedCore } from '#/feed/feedCore';
import { isPlaying } from '#/feed/feedState';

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

/** What the gate does to the video being watched, and to its watch run. */
export interface GatedPlayback {
  startCurrent(): void;
  pauseCurrent(): void;
  /** A login came: the run of the video being watched may start now. */
  loggedIn(): void;
  /** A logout or expiry: the open run no longer counts. */
  loggedOut(): void;
}

/**
 * Who may play: the bottom tab (and the login a tab may need first), the app in the foreground,
 * pages open over the feed.
 */
export class FeedGate {
  /** The tab tapped last; a tab still being readied opens only if no other was tapped since. */
  private tabTapped: VyroPageTag | undefined;
  private foreground = true;
  private loginOpen = false;
  private loggedIn = false;
  /** Pages open over the feed. */
  private covered = 0;

  constructor(
    private readonly core: FeedCore,
    private readonly account: FeedAccount,
    private readonly playback: GatedPlayback,
    /** Readies what a tab shows; undefined when it is ready already. */
    private readonly prepareTab?: (tag: VyroPageTag) => Promise<void> | undefined,
  ) {}

  /** Follows logins from now on; returns the unsubscription, if any. */
  follow(): (() => void) | undefined {
    this.loggedIn = this.account.isLogin();
    return this.account.subscribe?.(() => this.onLoginChanged());
  }

  /** Players play only on the home tab, in the foreground, with no page over the feed. */
  get mayPlay(): boolean {
    return (
      this.core.state.currentTag === VyroPageTag.home &&
      this.foreground &&
      !this.loginOpen &&
      this.covered === 0
    );
  }

  async onTabSwitch(t: VyroPageTag): Promise<void> {
    const core = this.core;
    if (core.disposed || this.loginOpen) return;
    this.tabTapped = t;
    // Its page's code is fetched at once, alongside the login it may need first.
    const ready = this.prepareTab?.(t)?.then(
      () => true,
      () => false,
    );
    if (t !== VyroPageTag.home && t !== VyroPageTag.rank && !this.account.isLogin()) {
      const login = this.account.login;
      if (!login) return;
      if (core.state.currentTag === VyroPageTag.home) this.playback.pauseCurrent();
      this.loginOpen = true;
      let ok: boolean | undefined;
      try {
        ok = await login();
      } finally {
        this.loginOpen = false;
      }
      // The feed may have gone while the login page was open; its pool must not make players again.
      if (core.disposed) return;
      if (core.state.currentTag === VyroPageTag.home) this.playback.startCurrent();
      if (ok !== true) {
        core.update({});
        return;
      }
    }
    if (ready) {
      // Opened with its page in place, never blank; one whose code cannot be fetched stays
      // closed (a tap again tries again), and one tapped since takes its place.
      const fetched = await ready;
      if (!fetched || core.disposed || this.tabTapped !== t) return;
    }
    core.update({ currentTag: t });
    if (t === VyroPageTag.home) this.playback.startCurrent();
    else this.playback.pauseCurrent();
  }

  /**
   * A full-screen page over the feed (the diamond rewards): the video waits under it and plays
   * on when it closes, if it was playing.
   */
  async openOver<T>(open: () => Promise<T>): Promise<T | undefined> {
    const core = this.core;
    if (core.disposed) return undefined;
    const wasPlaying = core.state.items.length > 0 && isPlaying(core.state);
    this.covered += 1;
    if (wasPlaying) this.playback.pauseCurrent();
    try {
      return await open();
    } finally {
      this.covered -= 1;
      if (wasPlaying && !core.disposed && this.mayPlay) this.playback.startCurrent();
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.foreground = state === 'resumed';
    // Coming back starts nothing: the video waits, paused, for a tap or a swipe.
    if (!this.foreground) this.playback.pauseCurrent();
  }

  /**
   * A login starts the run of the video being watched (its token could not be had logged out);
   * a logout or an expiry drops the open run, whose reports would no longer count.
   */
  private onLoginChanged(): void {
    const now = this.account.isLogin();
    if (now === this.loggedIn) return;
    this.loggedIn = now;
    if (now) this.playback.loggedIn();
    else this.playback.loggedOut();
  }
}
