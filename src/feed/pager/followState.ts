/**
 * The follow check of one video overlay: whether the author is followed, asked once per overlay
 * and again under each new login (the answer is the viewer's), and the follow itself. The
 * answers go to the feed, which keeps them by entry for every cell that draws it.
 */
import type { SessionState } from '#/common/session';

/** The two backend calls of the badge. A `VyroNet` instance fits. */
export interface FollowNet {
  getFollowStatus(userId: number, signal?: AbortSignal): Promise<boolean>;
  follow(userId: number, signal?: AbortSignal): Promise<boolean | undefined>;
}

/** Who is watching. The session store fits. */
export interface Viewer {
  readonly state: Pick<SessionState, 'user' | 'authorization'>;
  subscribe(listener: () => void): () => void;
}

/** Where the answers go: the feed's snapshot, by feed position. The feed controller fits. */
export interface FollowBook {
  /** `undefined`: no answer holds (the badge hides). */
  noteFollowed(entry: number, followed: boolean | undefined): void;
}

/** The author of the video at feed position `entry`; a video without one has nobody to follow. */
export interface FollowSubject {
  readonly entry: number;
  readonly userId: number | undefined;
}

function nextTask(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

export class FollowCheck {
  /** The login the last check was made under. */
  private askedFor: string | undefined;
  private check: AbortController | undefined;

  constructor(
    private readonly net: FollowNet,
    private readonly viewer: Viewer,
    private readonly book: FollowBook,
    private readonly subject: FollowSubject,
    /** Runs the request later, off the frame that builds the overlay; returns its cancellation. */
    private readonly later: (run: () => void) => () => void = nextTask,
  ) {}

  /** The overlay is on screen: asks now and under each new login; returns its end. */
  start(): () => void {
    const stop = this.viewer.subscribe(() => this.followLogin());
    this.followLogin();
    return () => {
      stop();
      // Dropped with the overlay.
      this.check?.abort();
    };
  }

  private followLogin(): void {
    const { user, authorization } = this.viewer.state;
    const login = `${authorization ?? ''}\n${user?.id ?? ''}`;
    if (login === this.askedFor) return;
    // What the feed kept from an earlier overlay holds until the answer replaces it; one heard
    // under the login before does not.
    const loginChanged = this.askedFor !== undefined;
    this.askedFor = login;
    this.check?.abort();
    this.check = undefined;
    const { entry, userId } = this.subject;
    if (loginChanged) this.book.noteFollowed(entry, undefined);
    if (userId === undefined) return;
    // The viewer's own video: nothing to ask, no badge.
    if (user !== undefined && user.id === userId) return;
    this.ask(entry, userId);
  }

  private ask(entry: number, userId: number): void {
    const check = new AbortController();
    this.check = check;
    // Not in the frame that builds the overlay (a swipe's): a request costs that frame several
    // milliseconds on a phone.
    const cancel = this.later(() => void this.request(check, entry, userId));
    check.signal.addEventListener('abort', cancel, { once: true });
  }

  private async request(check: AbortController, entry: number, userId: number): Promise<void> {
    try {
      const followed = await this.net.getFollowStatus(userId, check.signal);
      if (!check.signal.aborted) this.book.noteFollowed(entry, followed);
    } catch {
      // Dropped, or failed: the badge stays as it was.
    }
  }
}

/** Follows the author; whatever the backend answers, the badge goes. */
export function followAuthor(net: FollowNet, book: FollowBook, { entry, userId }: FollowSubject): void {
  if (userId === undefined) return;
  // Not dropped with the overlay: the follow must reach the backend even if the user swipes on.
  net.follow(userId).then(
    () => book.noteFollowed(entry, true),
    () => {
      // A transport failure leaves the badge for another try.
    },
  );
}
