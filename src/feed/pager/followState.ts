/**
 * The follow badge of one video overlay: whether the author is followed, asked once per overlay
 * and again under each new login (the answer is the viewer's), and the follow itself.
 */
import { Controller } from '#/common/controller';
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

export interface FollowBadgeState {
  /** While true the badge is hidden: followed, the viewer's own video, or no answer yet. */
  readonly isFollowed: boolean;
}

export class FollowBadgeController extends Controller<FollowBadgeState> {
  /** The login the last check was made under. */
  private askedFor: string | undefined;
  private check: AbortController | undefined;

  constructor(
    private readonly net: FollowNet,
    private readonly viewer: Viewer,
    /** The author; a video without one has nobody to follow. */
    private readonly userId: number | undefined,
  ) {
    super({ isFollowed: true });
  }

  override start(): void {
    this.own(this.viewer.subscribe(() => this.followLogin()));
    this.followLogin();
  }

  /** Follows the author; whatever the backend answers, the badge goes. */
  follow(): void {
    if (this.userId === undefined) return;
    // Not dropped with the overlay: the follow must reach the backend even if the user swipes on.
    this.net.follow(this.userId).then(
      () => this.update({ isFollowed: true }),
      () => {
        // A transport failure leaves the badge for another try.
      },
    );
  }

  private followLogin(): void {
    const { user, authorization } = this.viewer.state;
    const login = `${authorization ?? ''}\n${user?.id ?? ''}`;
    if (login === this.askedFor) return;
    this.askedFor = login;
    this.check?.abort();
    this.check = undefined;
    if (!this.state.isFollowed) this.update({ isFollowed: true });
    if (this.userId === undefined) return;
    // The viewer's own video: nothing to ask, no badge.
    if (user !== undefined && user.id === this.userId) return;
    void this.ask(this.userId);
  }

  private async ask(userId: number): Promise<void> {
    const check = new AbortController();
    this.check = check;
    // Dropped with the overlay too.
    const drop = () => check.abort();
    if (this.signal.aborted) drop();
    else this.signal.addEventListener('abort', drop, { once: true, signal: check.signal });
    try {
      const followed = await this.net.getFollowStatus(userId, check.signal);
      this.update({ isFollowed: followed });
    } catch {
      // Dropped, or failed: the badge stays hidden.
    }
  }
}
