import { Controller } from '#/common/controller';
import type { VyroNet } from '#/common/vyroNet';
import { RelationItem } from '#/models/relationItem';

export interface RelationState {
  /** Whom the user follows; rows keep their place when unfollowed. */
  followingList: readonly RelationItem[];
  fanList: readonly RelationItem[];
}

type RelationNet = Pick<VyroNet, 'listFanByUserId' | 'listFollowingByUserId' | 'follow' | 'notFollow'>;

/** The relations page's state: both lists, loaded once, and the follow button of each following row. */
export class RelationController extends Controller<RelationState> {
  constructor(
    private readonly net: RelationNet,
    /** The logged-in user's id; without one nothing is asked. */
    private readonly userId: number | undefined,
  ) {
    super({ followingList: [], fanList: [] });
  }

  /** Both lists at once; an empty or failed answer leaves its list as it is. */
  override start(): void {
    const userId = this.userId;
    if (userId === undefined) return;
    this.net.listFanByUserId(userId, this.signal).then(
      (list) => {
        if (list.length > 0) this.update({ fanList: list });
      },
      () => undefined,
    );
    this.net.listFollowingByUserId(userId, this.signal).then(
      (list) => {
        if (list.length > 0) this.update({ followingList: list });
      },
      () => undefined,
    );
  }

  /**
   * The follow button of the following row at `index`: follows a row with status 0, unfollows
   * any other; only a yes answer turns the button. Taps during a request send it again.
   * Not sent with the page's signal: the change must reach the backend even if the page closes at
   * once; only the answer is dropped then (a closed controller takes no update).
   */
  toggleFollow(index: number): void {
    const item = this.state.followingList[index];
    const userId = item?.userId;
    if (userId === undefined) return;
    const following = item.status === 0;
    const request = following ? this.net.follow(userId) : this.net.notFollow(userId);
    request.then(
      (ok) => {
        if (ok === true) this.setStatus(index, following ? 1 : 0);
      },
      () => undefined,
    );
  }

  private setStatus(index: number, status: number): void {
    this.update(({ followingList }) => ({
      followingList: followingList.map((row, i) =>
        i === index ? new RelationItem({ ...row, status }) : row,
      ),
    }));
  }
}
