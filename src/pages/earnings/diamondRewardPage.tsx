/*
 * Shows the day's diamond records as a list, with a claim button or a finished label on each card
 * and a fixed notice at the bottom. The controller owns the state and the page only draws it: a
 * tap goes to the controller by row index, and the changed state comes back through the hook.
 * Session, navigation and toasts reach the controller as callbacks.
 */
import { useNet } from '#/common/netContext';
import { session } from '#/common/session';
import { useController } from '#/common/useController';
import diamondPng from '#/images/diamond.png';
import type { DiamondRewardItem } from '#/models/diamondRewardItem';
import { platform } from '#/platform';
import { useRoute } from '#/common/navigation/route';
import { open } from '#/common/navigation/routes';
import { PillLabel, TappedButton } from '#/widgets/TappedButton';
import { PageFrame } from '#/widgets/PageFrame';
import { RetryButton } from '#/widgets/RetryButton';
import { DiamondRewardController } from './diamondReward';
import styles from './diamondRewardPage.module.css';

/**
 * Status 0 alone gives the button; 1 or a missing status shows the finished label. The entry holds
 * no state, so its button is disabled purely by what the parent passes in.
 */
function RewardEntry({
  record,
  claiming,
  onClaim,
}: {
  record: DiamondRewardItem;
  claiming: boolean;
  onClaim: () => void;
}) {
  return (
    <li className={styles.card}>
      <img className={styles.icon} src={diamondPng} alt="" width={30} height={30} draggable={false} />
      {/* The number as it arrived: 5 stays 5, 0.5 stays 0.5. */}
      <span
        className={styles.text}
      >{`${record.number === undefined ? '' : String(record.number)}克拉钻石`}</span>
      {record.status === 0 ? (
        <TappedButton text="领取" disabled={claiming} onTap={onClaim} />
      ) : (
        <PillLabel state="finished" />
      )}
    </li>
  );
}

/** The day's diamond rewards, claimed one by one; the first five claims of a day need an ad. */
export function DiamondRewardPage() {
  const route = useRoute();
  const net = useNet();
  const [state, rewards] = useController(
    () =>
      new DiamondRewardController(net, {
        // Read when the controller asks, not when the page opens, so a changed login is seen.
        currentUser: () => session.state.user,
        openInvitationCode: () => open('invitationCode'),
        toast: (message) => platform().toast.show(message),
      }),
  );

  // Claims under way are kept by id while taps go by index, so a record without an id never shows
  // as claiming. A failed load adds the retry between the records and the notice.
  return (
    <PageFrame title="钻石奖励领取" onBack={() => route.pop()} grey toEdge className={styles.page}>
      <ul className={styles.list}>
        {state.rewardList.map((record, i) => (
          <RewardEntry
            key={i}
            record={record}
            claiming={record.id !== undefined && state.claiming.includes(record.id)}
            onClaim={() => void rewards.claim(i)}
          />
        ))}
        {state.failed && (
          <li>
            <RetryButton onRetry={() => rewards.load()} />
          </li>
        )}
        <li className={styles.notice}>
          <p>{'请尽快领取奖励，0点后将会消失\n每天前5次领取奖励需要观看视频广告'}</p>
        </li>
      </ul>
    </PageFrame>
  );
}
