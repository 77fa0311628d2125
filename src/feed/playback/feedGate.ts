import type { LifecycleState } from '#/platform';
import { VyroPageTag } from '#/widgets/vyroPageTag';
import type { FeedCore } from '#/feed/feedCore';
import { isPlaying, mayPlay } from '#/feed/feedState';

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

/** What the gate does to the video being watched. The feed's playback fits. */
export interface GatedPlayback {
  startCurrent(): void;
  pauseCurrent(): void;
}

/** Readies what a tab shows; undefined when it is ready already. */
export type PrepareTab = (tag: VyroPageTag) => Promise<void> | undefined;

/**
 * Who may play: the bottom tab (and the login a tab may need first), the app in the foreground,
 * pages open over the feed. It keeps what it knows in the feed's snapshot, where `mayPlay` reads
 * it, and starts or pauses the video being watched as that changes. It follows the login too.
 */
export class FeedGate {
  /** The tab tapped last; a tab still being readied opens only if no other was tapped since. */
  private tabTapped: VyroPageTag | undefined;
  private loggedIn = false;

  constructor(
    private readonly core: FeedCore,
    private readonly account: FeedAccount,
    private readonly playback: GatedPlayback,
    private readonly prepareTab: PrepareTab | undefined,
  ) {}

  /**
   * Follows logins from now on, telling `changed` of each login and each logout or expiry;
   * returns the unsubscription, if any.
   */
  followLogin(changed: (loggedIn: boolean) => void): (() => void) | undefined {
    this.loggedIn = this.account.isLogin();
    return this.account.subscribe?.(() => {
      const now = this.account.isLogin();
      if (now === this.loggedIn) return;
      this.loggedIn = now;
      changed(now);
    });
  }

  async onTabSwitch(t: VyroPageTag): Promise<void> {
    const core = this.core;
    if (core.disposed || core.state.loginOpen) return;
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
      core.update({ loginOpen: true });
      let ok: boolean | undefined;
      try {
        ok = await login();
      } finally {
        core.update({ loginOpen: false });
      }
      // The feed may have gone while the login page was open; its pool must not make players again.
      if (core.disposed) return;
      if (core.state.currentTag === VyroPageTag.home) this.playback.startCurrent();
      if (ok !== true) return;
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
    core.update((s) => ({ covered: s.covered + 1 }));
    if (wasPlaying) this.playback.pauseCurrent();
    try {
      return await open();
    } finally {
      core.update((s) => ({ covered: s.covered - 1 }));
      if (wasPlaying && !core.disposed && mayPlay(core.state)) this.playback.startCurrent();
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    const foreground = state === 'resumed';
    if (foreground !== this.core.state.foreground) this.core.update({ foreground });
    // Coming back starts nothing: the video waits, paused, for a tap or a swipe.
    if (!foreground) this.playback.pauseCurrent();
  }
}
