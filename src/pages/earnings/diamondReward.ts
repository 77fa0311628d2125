/**
 * The diamond reward page's logic without React: the day's records, how many are claimed,
 * and the claim behind the inviter check with the ad rule.
 */
import { Controller } from '#/common/controller';
import type { VyroNet } from '#/common/vyroNet';
import { DiamondRewardItem } from '#/models/diamondRewardItem';
import type { User } from '#/models/user';
import { ensureInviter, watchRewardAd } from './earnings';

/** The first claims of a day, up to this many, each need a reward ad watched to the end. */
export const AD_CLAIMS_PER_DAY = 5;

/** The backend calls of the page. */
export type DiamondNet = Pick<VyroNet, 'listDiamondReward' | 'retrieveDiamond'>;

export interface DiamondRewardOptions {
  currentUser: () => User | undefined;
  /** Pushes the invitation code page; settles with its result when it closes. */
  openInvitationCode: () => Promise<boolean | undefined>;
  toast: (message: string) => void;
}

export interface DiamondRewardState {
  readonly rewardList: readonly DiamondRewardItem[];
  /** Claimed records of the day: those listed as claimed, plus each claim made here since. */
  readonly retrievedCount: number;
}

export class DiamondRewardController extends Controller<DiamondRewardState> {
  constructor(
    private readonly net: DiamondNet,
    private readonly options: DiamondRewardOptions,
  ) {
    super({ rewardList: [], retrievedCount: 0 });
  }

  /** Loads the day's records; a failed request leaves the list empty. */
  override start(): void {
    this.load();
  }

  /**
   * The day's records as the backend holds them. The claimed ones count towards the ad-free
   * claims, together with those claimed here; a reload counts each of those once.
   */
  private load(): void {
    this.net.listDiamondReward(this.signal).then(
      (list) =>
        this.update((state) => ({
          retrievedCount: Math.max(state.retrievedCount, list.filter((record) => record.status === 1).length),
          rewardList: list,
        })),
      () => undefined,
    );
  }

  /** "领取" of the record at `index`. Never rejects: a failure ends the flow silently. */
  async claim(index: number): Promise<void> {
    try {
      const { currentUser, openInvitationCode } = this.options;
      const go = await ensureInviter(currentUser(), openInvitationCode);
      this.signal.throwIfAborted();
      if (!go) return;
      // Read once here: two claims that both get this far before either succeeds see one count.
      if (this.state.retrievedCount < AD_CLAIMS_PER_DAY && !(await this._showRewardAd())) return;
      await this.retrieveDiamond(index);
    } catch {
      // Transport errors, unreadable answers and a page that has gone end the claim silently.
    }
  }

  /** The ad's answer; one that comes back after the page has gone ends the flow. */
  _showRewardAd(): Promise<boolean> {
    return watchRewardAd(this.signal);
  }

  async retrieveDiamond(index: number): Promise<void> {
    const record = this.state.rewardList[index];
    if (record?.id === undefined) throw new TypeError('the record has no id');
    let claimed: boolean | undefined;
    try {
      claimed = await this.net.retrieveDiamond(record.id, this.signal);
    } catch (error) {
      // No answer, or one that cannot be read: the backend may have credited it; show what it holds.
      if (!this.disposed) this.load();
      throw error;
    }
    if (claimed !== true) return;
    this.update((state) => ({
      rewardList: state.rewardList.map((r, i) =>
        i === index ? new DiamondRewardItem({ ...r, status: 1 }) : r,
      ),
      retrievedCount: state.retrievedCount + 1,
    }));
    this.options.toast('领取成功');
  }
}
