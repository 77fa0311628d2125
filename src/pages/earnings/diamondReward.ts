/**
 * The diamond reward page's logic without React: the day's records, how many are claimed,
 * and the claim behind the inviter check with the ad rule.
 */
import { Controller } from '#/common/controller';
import { reloadAfterUnknownOutcome } from '#/common/unknownOutcome';
import type { VyroNet } from '#/common/vyroNet';
import { DiamondRewardItem } from '#/models/diamondRewardItem';
import type { User } from '#/models/user';
import { claimOnce, ensureInviter, watchRewardAd, type ClaimsUnderWay } from './earnings';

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
  /** The list could not be loaded and none is shown; the page offers to ask again. */
  readonly failed: boolean;
  /** The records whose claim is under way, by id: their buttons take no tap meanwhile. */
  readonly claiming: readonly number[];
}

export class DiamondRewardController extends Controller<DiamondRewardState> {
  private readonly underWay: ClaimsUnderWay = {
    get: () => this.state.claiming,
    set: (claiming) => this.update({ claiming }),
  };

  constructor(
    private readonly net: DiamondNet,
    private readonly options: DiamondRewardOptions,
  ) {
    super({ rewardList: [], retrievedCount: 0, failed: false, claiming: [] });
  }

  /** Loads the day's records; a failed request leaves the list empty and offers the retry. */
  override start(): void {
    this.load();
  }

  /**
   * The day's records as the backend holds them. The claimed ones count towards the ad-free
   * claims, together with those claimed here; a reload counts each of those once. A failed
   * load (no answer, an unreadable or refused one) leaves the list as it is.
   */
  load(): void {
    if (this.state.failed) this.update({ failed: false });
    this.net.listDiamondReward(this.signal).then(
      (list) =>
        this.update((state) => ({
          retrievedCount: Math.max(state.retrievedCount, list.filter((record) => record.status === 1).length),
          rewardList: list,
        })),
      () => {
        if (this.state.rewardList.length === 0) this.update({ failed: true });
      },
    );
  }

  /** "领取" of the record at `index`, once at a time per record. Never rejects. */
  async claim(index: number): Promise<void> {
    const id = this.state.rewardList[index]?.id;
    if (id === undefined) return;
    await claimOnce(this.underWay, id, async () => {
      const { currentUser, openInvitationCode } = this.options;
      const go = await ensureInviter(currentUser(), openInvitationCode);
      this.signal.throwIfAborted();
      if (!go) return;
      // Read once here: two claims that both get this far before either succeeds see one count.
      if (this.state.retrievedCount < AD_CLAIMS_PER_DAY && !(await this._showRewardAd())) return;
      await this.retrieveDiamond(index);
    });
  }

  /** The ad's answer; one that comes back after the page has gone ends the flow. */
  _showRewardAd(): Promise<boolean> {
    return watchRewardAd(this.signal);
  }

  /**
   * Claims the record at `index`. No answer, or one that cannot be read, leaves the outcome
   * unknown (the backend may have credited it): the list is loaded again to show what it holds,
   * and the user is told. A refusal says the card was out of date: the list is loaded again too.
   */
  async retrieveDiamond(index: number): Promise<void> {
    const id = this.state.rewardList[index]?.id;
    if (id === undefined) throw new TypeError('the record has no id');
    let claimed: boolean | undefined;
    try {
      claimed = await this.net.retrieveDiamond(id, this.signal);
    } catch (error) {
      if (!this.disposed) {
        reloadAfterUnknownOutcome(
          '领取',
          () => this.load(),
          (run, ms) => this.setTimeout(run, ms),
        );
      }
      throw error;
    }
    if (claimed !== true) {
      if (!this.disposed) this.load();
      return;
    }
    this.update((state) => ({
      rewardList: state.rewardList.map((r) => (r.id === id ? new DiamondRewardItem({ ...r, status: 1 }) : r)),
      retrievedCount: state.retrievedCount + 1,
    }));
    this.options.toast('领取成功');
  }
}
