import { useEffect, useState } from 'react';
import { Global } from '#/common/global';
import { VyroNet } from '#/common/vyroNet';
import diamondPng from '#/images/diamond.png';
import type { DiamondRewardItem } from '#/models/diamondRewardItem';
import { platform } from '#/platform';
import { useRoute } from '#/platform/navigator';
import { DiamondRewardController } from './diamondReward';
import { showRewardAd } from './earnings';
import { InvitationCodePage } from '#/pages/account/InvitationCodePage';
import { TappedButton } from '#/widgets/TappedButton';
import { TitleBar } from '#/widgets/TitleBar';
import { usePageController } from '#/common/pageController';
import './diamondRewardPage.css';

function RewardEntry({ record, onClaim }: { record: DiamondRewardItem; onClaim: () => void }) {
  return (
    <li className="dr-card">
      <img className="dr-card-icon" src={diamondPng} alt="" width={30} height={30} draggable={false} />
      {/* The number as it arrived: 5 stays 5, 0.5 stays 0.5. */}
      <span className="dr-card-text">{`${record.number === undefined ? '' : String(record.number)}克拉钻石`}</span>
      {record.status === 0 ? (
        <TappedButton text="领取" onTap={onClaim} />
      ) : (
        <span className="claim-pill dr-label">已完成</span>
      )}
    </li>
  );
}

/** The day's diamond rewards, claimed one by one; the first five claims of a day need an ad. */
export function DiamondRewardPage() {
  const route = useRoute();
  const [rewards, setRewards] = useState<DiamondRewardController>();

  useEffect(() => {
    const controller = new DiamondRewardController({
      newNet: () => new VyroNet(),
      currentUser: () => Global.user,
      openInvitationCode: () => Global.navigatorState.push<boolean>(() => <InvitationCodePage />),
      showRewardAd: () => showRewardAd(),
      toast: (message) => platform().toast.show(message),
    });
    setRewards(controller);
    controller.load();
    return () => controller.dispose();
  }, []);

  usePageController(rewards);

  return (
    <div className="dr-page">
      <TitleBar title="钻石奖励领取" onBack={() => route.pop()} />
      <ul className="dr-list">
        {rewards?.rewardList.map((record, i) => (
          <RewardEntry key={i} record={record} onClaim={() => void rewards.claim(i)} />
        ))}
        <li className="dr-notice">
          <p>{'请尽快领取奖励，0点后将会消失\n每天前5次领取奖励需要观看视频广告'}</p>
        </li>
      </ul>
    </div>
  );
}
