/*
 * Shows the user's inviter, the number of direct invitations and the invited users, all drawn from
 * the state that MyInvitationController hands over through useController. The component keeps no
 * state of its own: binding an inviter and retrying the list both call the controller, and the
 * outcome comes back as new inviteInfo, invitedUsers or invitedFailed. The inviter row and the
 * list are refreshed by separate calls, so a failed list leaves the inviter row as it is.
 */
import { useNet } from '#/common/netContext';
import { TimeUtil } from '#/common/TimeUtil';
import { useController } from '#/common/useController';
import morePng from '#/images/more.png';
import type { User } from '#/models/user';
import { platform } from '#/platform';
import { useRoute } from '#/common/navigation/route';
import { Avatar } from '#/widgets/Avatar';
import { PageFrame } from '#/widgets/PageFrame';
import { RetryButton } from '#/widgets/RetryButton';
import { open } from '#/common/navigation/routes';
import { MyInvitationController } from './myInvitationController';
import { positionName } from '#/models/position';
import { getPositionIcon } from './positionIcon';
import styles from './MyInvitationPage.module.css';

/**
 * A missing number is copied as an empty string, and the toast appears then too. The catch keeps a
 * refused clipboard write from becoming an unhandled rejection.
 */
function copyTel(tel: string | undefined) {
  // Not verified: the toast follows the request at once.
  platform()
    .clipboard.setText(tel ?? '')
    .catch(() => undefined);
  platform().toast.show('复制成功');
}

/**
 * Missing fields become empty text, or 0 for the invite count. The date is tested against
 * undefined, not for truthiness, so a createTime of 0 is still formatted as a date.
 */
function InvitedUserCard({ user }: { user: User }) {
  return (
    <li className={styles.card}>
      <div className={styles.cardTop}>
        <Avatar url={user.avatarUrl} className={styles.cardAvatar} square />
        <div className={styles.cardMain}>
          <div className={styles.cardRow}>
            <span className={styles.cardName}>{user.userName ?? ''}</span>
            <img
              className={styles.cardBadge}
              src={getPositionIcon(user.position)}
              alt={positionName(user.position)}
              width={34}
              height={16}
              draggable={false}
            />
            <span className={styles.cardTel}>{user.tel ?? ''}</span>
            <button
              type="button"
              className={`${styles.copy} vyro-pressable`}
              onClick={() => copyTel(user.tel)}
            >
              复制
            </button>
          </div>
          <span className={styles.cardDate}>
            {user.createTime === undefined
              ? ''
              : TimeUtil.translateMillisToString(user.createTime, { dot: '-' })}
          </span>
        </div>
      </div>
      <div className={styles.cardLine} />
      <p className={styles.cardLabel}>他的邀请人数：</p>
      <p className={styles.cardCount}>{user.inviteCount ?? 0}人</p>
    </li>
  );
}

/** The user's inviter, how many they invited directly, and a card per invited user. */
export function MyInvitationPage() {
  const route = useRoute();
  const net = useNet();
  const [{ inviteInfo, invitedUsers, invitedFailed }, invitation] = useController(
    () => new MyInvitationController(net),
  );

  // The await lasts until the code page answers, so the inviter is asked for again after a binding
  // and not while the form is still open.
  const bindInviter = async () => {
    const bound = await open('invitationCode');
    // Strictly true is required: a page closed without a binding, or with some other answer,
    // causes no request.
    if (bound === true) invitation.reloadInviter();
  };

  // Until inviteInfo exists the inviter row is left out altogether, while the count below already
  // reads 0. Once it exists, an undefined id means no inviter and brings the bind button.
  return (
    <PageFrame title="我的邀请" onBack={() => route.pop()} grey toEdge>
      {inviteInfo && (
        <div className={styles.inviter}>
          <span className={styles.inviterLabel}>我的邀请人</span>
          {inviteInfo.id !== undefined ? (
            <>
              <Avatar url={inviteInfo.avatarUrl} className={styles.inviterAvatar} />
              <span className={styles.inviterName}>{inviteInfo.userName ?? ''}</span>
            </>
          ) : (
            <button
              type="button"
              className={`${styles.bind} vyro-pressable`}
              onClick={() => void bindInviter()}
            >
              去填写邀请人
            </button>
          )}
          <img className={styles.more} src={morePng} alt="" width={22} height={22} draggable={false} />
        </div>
      )}
      <div className={styles.hairline} />
      <p className={styles.count}>
        <span className={styles.grey}>直邀好友 </span>
        <span className={styles.dark}>{inviteInfo?.inviteCount ?? 0}</span>
        <span className={styles.grey}> 人</span>
      </p>
      <ul className={styles.list}>
        {invitedUsers.map((user, i) => (
          <InvitedUserCard key={i} user={user} />
        ))}
        {invitedFailed && (
          <li>
            <RetryButton onRetry={() => invitation.loadInvited()} />
          </li>
        )}
      </ul>
    </PageFrame>
  );
}
