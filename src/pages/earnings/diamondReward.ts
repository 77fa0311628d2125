/**
 * The diamond reward page's logic without React: the day's records, how many are claimed,
 * and the claim behind the inviter check with the ad rule. The page renders on `subscribe`.
 */
import type { DiamondRewardItem } from '#/models/diamondRewardItem';
import type { User } from '#/models/user';
import { ensureInviter } from './earnings';
import { PageController } from '#/common/pageController';

/** The first claims of a day, up to this many, each need a reward ad watched to the end. */
export const AD_CLAIMS_PER_DAY = 5;

/** The backend calls of the page. A `VyroNet` instance fits. */
export interface DiamondNet {
  listDiamondReward(): Promise<DiamondRewardItem[]>;
  retrieveDiamond(id: number): Promise<boolean | undefined>;
}

export interface DiamondRewardOptions {
  /** A fresh client for each request. */
  newNet: () => DiamondNet;
  currentUser: () => User | undefined;
  /** Pushes the invitation code page; settles with its result when it closes. */
  openInvitationCode: () => Promise<boolean | undefined>;
  showRewardAd: () => Promise<boolean>;
  toast: (message: string) => void;
}

export class DiamondRewardController extends PageController {
  rewardList: DiamondRewardItem[] = [];
  /** Claimed records of the day: those listed as claimed, plus each claim made here since. */
  retrievedCount = 0;

  constructor(private readonly options: DiamondRewardOptions) {
    super();
  }

  /** Loads the day's records once; a failed request leaves the list empty. */
  load(): void {
    this.options
      .newNet()
      .listDiamondReward()
      .then(
        (list) => {
          if (this.disposed) return;
          this.retrievedCount += list.filter((record) => record.status === 1).length;
          this.rewardList = list;
          this.changed();
        },
        () => undefined,
      );
  }

  /** "领取" of the record at `index`. Never rejects: a failure ends the flow silently. */
  async claim(index: number): Promise<void> {
    try {
      const { currentUser, openInvitationCode, showRewardAd } = this.options;
      if (!(await ensureInviter(currentUser(), openInvitationCode))) return;
      // Read once here: two claims that both get this far before either succeeds see one count.
      if (this.retrievedCount < AD_CLAIMS_PER_DAY && !(await showRewardAd())) return;
      await this.retrieveDiamond(index);
    } catch {
      // Transport errors and unreadable answers end the claim without a message.
    }
  }

  async retrieveDiamond(index: number): Promise<void> {
    const record = this.rewardList[index];
    if (record?.id === undefined) throw new TypeError('the record has no id');
    const accepted = await this.options.newNet().retrieveDiamond(record.id);
    if (accepted !== true || this.disposed) return;
    record.status = 1;
    this.retrievedCount += 1;
    this.changed();
    this.options.toast('领取成功');
  }
}
