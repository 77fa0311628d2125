/**
 * What a download is for, most wanted first:
 * - `screen`: what the screen shows now (the cell coming in, the overlay's avatar, a page
 *   opened by a tap, the pager's own code): it starts at once, whatever the video does;
 * - `watching`: code the feed needs while it plays (the overlay's parts, the watch reports'
 *   client): after the video on screen has its lead and the next video its opening;
 * - `spare`: the rest (pages not opened yet, pictures not on screen, the shell worker): only
 *   while nothing of `watching` is on its way either.
 */
export type LinkUse = 'screen' | 'watching' | 'spare';

/**
 * How the video on screen stands on the link, as its pool tells:
 * - `free`: there is none (or it cannot play): nothing to keep the link for;
 * - `short`: it is below its margin or waits for data: it needs all of the link;
 * - `opening`: it has its lead and the next video's opening is on its way;
 * - `lead`: it has its lead and the next video its opening.
 */
export type ScreenLink = 'free' | 'short' | 'opening' | 'lead';

interface Waiter {
  readonly use: LinkUse;
  /** Takes a place among the downloads under way as it goes. */
  readonly counted: boolean;
  readonly go: () => void;
}

const RANK: Record<LinkUse, number> = { screen: 0, watching: 1, spare: 2 };

/**
 * One rule for the link: every download of the app that is not the video itself asks here
 * before it starts. Video on screen first, then the next video's opening (the pool's plan),
 * then the code used while watching, then the rest, one at a time.
 */
export class LinkGate {
  private level: ScreenLink = 'free';
  /** Who told the level last: only it may take its word back. */
  private teller: object | undefined;
  private onScreen = true;
  /** Downloads of `watching` and `spare` let through by `run` and not settled yet. */
  private readonly running: Record<LinkUse, number> = { screen: 0, watching: 0, spare: 0 };
  private waiters: Waiter[] = [];
  private readonly listeners = new Set<() => void>();

  /** Hears every change of what the rule allows (for pictures that ask as they render). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The word of `teller` (the feed's pool, or the first screen) on the video on screen. */
  publish(level: ScreenLink, teller?: object): void {
    this.teller = teller;
    if (level === this.level) return;
    this.level = level;
    this.changed();
  }

  /**
   * `teller` has no video on screen any more (a feed taken down). Another one's word stands: a
   * feed made and dropped at once leaves the one that took its place alone.
   */
  withdraw(teller: object): void {
    if (this.teller === teller) this.publish('free');
  }

  /** Whether the feed's video is what the user sees (not under a page, a tab or a dialog). */
  setOnScreen(on: boolean): void {
    if (on === this.onScreen) return;
    this.onScreen = on;
    this.changed();
  }

  /** The level the rule goes by. */
  get screen(): ScreenLink {
    return this.onScreen ? this.level : 'free';
  }

  /** Whether a download of `use` could start now. */
  allows(use: LinkUse): boolean {
    const level = this.screen;
    if (use === 'screen' || level === 'free') return true;
    if (level !== 'lead') return false;
    // The rest waits for the watching code, and takes the link one download at a time.
    return use === 'watching' || (this.running.watching === 0 && this.running.spare === 0);
  }

  /**
   * Runs `start` once a download of `use` may begin and counts it as under way until what it
   * returns settles. A `signal` that aborts first leaves it undone, rejecting with its reason.
   */
  async run<T>(use: LinkUse, start: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    await this.wait(use, true, signal);
    try {
      return await start();
    } finally {
      this.running[use] -= 1;
      this.changed();
    }
  }

  /**
   * Settles once a download of `use` may begin (at once for `screen`), or rejects with `signal`.
   * For a download whose end nobody hears of (a picture): it never holds up the next one.
   */
  when(use: LinkUse, signal?: AbortSignal): Promise<void> {
    return this.wait(use, false, signal);
  }

  /** Whether `use` may go now, with nobody as wanted waiting before it. */
  private free(use: LinkUse): boolean {
    return this.allows(use) && !this.waiters.some((w) => RANK[w.use] <= RANK[use]);
  }

  private wait(use: LinkUse, counted: boolean, signal: AbortSignal | undefined): Promise<void> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    if (this.free(use)) {
      if (counted) {
        this.running[use] += 1;
        this.notify();
      }
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const abort = () => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(signal?.reason);
        this.release();
      };
      const waiter: Waiter = {
        use,
        counted,
        go: () => {
          signal?.removeEventListener('abort', abort);
          resolve();
        },
      };
      signal?.addEventListener('abort', abort, { once: true });
      this.waiters.push(waiter);
    });
  }

  private changed(): void {
    this.release();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Lets through what may go, most wanted first, each in the order it asked. */
  private release(): void {
    for (const use of ['screen', 'watching', 'spare'] as const) {
      for (const waiter of this.waiters.filter((w) => w.use === use)) {
        if (!this.allows(use)) return;
        this.waiters = this.waiters.filter((w) => w !== waiter);
        // Counted before the next is looked at, so the rest goes one at a time.
        if (waiter.counted) this.running[use] += 1;
        waiter.go();
      }
    }
  }
}

/** The app's one gate: the feed's pool tells it how the video on screen stands, the rest asks. */
export const linkGate = new LinkGate();
