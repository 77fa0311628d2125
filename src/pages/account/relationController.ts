import { Controller } from '#/common/controller';
import type { VyroNet } from '#/common/vyroNet';
import { RelationItem } from '#/models/relationItem';

export interface RelationState {
  /** Whom the user follows; rows keep their place when unfollowed. */
  followingList: readonly RelationItem[];
  fanList: readonly RelationItem[];
  /** The list could not be loaded and none is shown; its tab offers to ask again. */
  followingFailed: boolean;
  fanFailed: boolean;
}

export type RelationList = 'followingList' | 'fanList';

const FAILED = { followingList: 'followingFailed', fanList: 'fanFailed' } as const;

type RelationNet = Pick<VyroNet, 'listFanByUserId' | 'listFollowingByUserId' | 'follow' | 'notFollow'>;

/** The relations page's state: both lists, loaded once, and the follow button of each following row. */
export class RelationController extends Controller<RelationState> {
  constructor(
    private readonly net: RelationNet,
    /** The logged-in user's id; without one nothing is asked. */
    private readonly userId: number | undefined,
  ) {
    super({ followingList: [], fanList: [], followingFailed: false, fanFailed: false });
  }

  /** Both lists at once. */
  override start(): void {
    this.load('fanList');
    this.load('followingList');
  }

  /**
   * One list; an empty or failed answer leaves it as it is, and a failed one (no answer, an
   * unreadable or refused one) offers the retry while the list shows nobody.
   */
  load(list: RelationList): void {
    const userId = this.userId;
    if (userId === undefined) return;
    const failed = FAILED[list];
    if (this.state[failed]) this.update({ [failed]: false });
    const request =
      list === 'fanList'
        ? this.net.listFanByUserId(userId, this.signal)
        : this.net.listFollowingByUserId(userId, this.signal);
    request.then(
      (rows) => {
        if (rows.length > 0) this.update({ [list]: rows });
      },
      () => {
        if (this.state[list].length === 0) this.update({ [failed]: true });
      },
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
