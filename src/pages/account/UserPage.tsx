/*
 * Draws the signed-in user's profile, balances, menu and invitation code. Two sources feed it: the
 * user comes from the session through useSession, so a change of login shows at once, while
 * menuList, balances and countsKnown come from UserPageController. Each load goes through
 * page.updateData, called here after a render by the parent and after a menu page closes; its
 * results return through those two sources. Settings reports a logout as its closing answer, which
 * is passed on to onLogout.
 */
import { useEffect } from 'react';
import { useNet } from '#/common/netContext';
import { UNKNOWN_AMOUNT } from '#/common/unknownAmount';
import { session } from '#/common/session';
import { useController } from '#/common/useController';
import { useSession } from '#/common/useSession';
import copyInvitationCodePng from '#/images/copyInvitationCode.png';
import crystalPng from '#/images/crystal.png';
import diamondPng from '#/images/diamond.png';
import optionPng from '#/images/option.png';
import settingPng from '#/images/setting.png';
import userPageBgPng from '#/images/userPageBg.png';
import { platform } from '#/platform';
import { Avatar } from '#/widgets/Avatar';
import { open } from '#/common/navigation/routes';
import { positionName } from '#/models/position';
import { getPositionIcon } from './positionIcon';
import { hasInviter, type MenuEntry } from './userMenu';
import { UserPageController } from './userPageController';
import styles from './UserPage.module.css';

/** A count of the user's; unknown until fetched, where a 0 would pass for a real one. */
function count(known: boolean, n: number | undefined): string {
  // With known false even a stored number is hidden: (false, 3) gives UNKNOWN_AMOUNT, (true, 3)
  // gives "3" and (true, undefined) gives "0".
  return known ? String(n ?? 0) : UNKNOWN_AMOUNT;
}

/** Opens the page of a menu entry; settles when that page closes. */
function openMenuEntry(entry: MenuEntry): Promise<unknown> {
  return open(entry.link);
}

/**
 * A missing code is copied as an empty string with the same toast. The catch stops a refused
 * clipboard write from surfacing as an unhandled rejection.
 */
function copyInviteCode(code: string | undefined) {
  // Not verified: the toast follows the request at once.
  platform()
    .clipboard.setText(code ?? '')
    .catch(() => undefined);
  platform().toast.show('复制成功');
}

/** One balance of the assets card: its icon, the amount and its unit. */
function Asset({
  icon,
  value,
  testId,
  label,
}: {
  icon: string;
  /**
   * Already formatted text, not a number: cutting decimals and showing an unknown balance are
   * settled before it gets here.
   */
  value: string;
  testId: string;
  label: string;
}) {
  return (
    <div className={styles.asset}>
      <img src={icon} alt="" width={30} height={30} draggable={false} />
      <span className={styles.assetValue} data-testid={testId}>
        {value}
      </span>
      <span className={styles.valueLabel}>{label}</span>
    </div>
  );
}

/**
 * The logged-in user's own page, the body of the feed's "我的" tab. It reloads when it is
 * created and every time the feed renders it again.
 */
export function UserPage(props: { onLogout: () => void }) {
  // Taken out in the body and not in the parameter list, because the effect below needs the props
  // object itself and not just its content.
  const { onLogout } = props;
  const net = useNet();
  // Subscribes to the session, so a sign-out or a user stored by another page redraws this one
  // without the parent. user may be missing, which is why each use below has a fallback.
  const { user } = useSession();
  // The controller gets the session itself, not the current user, so it is not tied to whoever was
  // signed in when it was made.
  const [{ menuList, balances, countsKnown }, page] = useController(
    () => new UserPageController(net, session),
  );

  // A new props object means the feed rendered this page again: reload, as on creation.
  useEffect(() => {
    // A state or session update renders the page with the same props object, so the effect does
    // not run and a load cannot set off the next one. Depending on onLogout instead would miss a
    // parent render that passes the same function again.
    page.updateData();
  }, [props, page]);

  // A menu page may have bound an inviter (both invitation pages can) or changed the balances:
  // this page is on screen again, so it reloads as on a rebuild, whatever that page answered.
  const onMenuTap = (entry: MenuEntry) => {
    void openMenuEntry(entry).then(() => page.updateData());
  };

  const openSettings = async () => {
    // Waits until settings closes. Any answer other than 'logout', such as that of a plain back,
    // leaves the login alone.
    const result = await open('settings');
    if (result === 'logout') onLogout();
  };

  // The 关注 counter passes undefined and the 粉丝 counter 1; the relations page opens its first tab
  // for anything that is not 1.
  const openRelations = (initialIndex: number | undefined) => {
    void open('relations', { initialIndex });
  };

  // The code row asks hasInviter about the session's user on every render, whereas the menu is the
  // controller's menuList, so the two are decided separately. Entry names serve as keys and
  // therefore have to differ within the menu. The counts share one countsKnown flag, so all three
  // switch between unknown and known together, including the fixed 0.
  return (
    <div className={styles.page}>
      <img className={styles.bg} src={userPageBgPng} alt="" draggable={false} />
      <div className={styles.scroll}>
        <div className={styles.bar}>
          <button
            type="button"
            className={`${styles.gear} vyro-pressable`}
            aria-label="设置"
            onClick={() => void openSettings()}
          >
            <img src={settingPng} alt="" width={22} height={22} draggable={false} />
          </button>
        </div>

        <section className={styles.card}>
          <div className={styles.who}>
            <Avatar url={user?.avatarUrl} className={styles.avatar} label="头像" />
            <div className={styles.names}>
              <div className={styles.nameRow}>
                <span className={styles.name}>{user?.userName ?? ''}</span>
                <img
                  className={styles.badge}
                  src={getPositionIcon(user?.position)}
                  alt={positionName(user?.position)}
                  width={34}
                  height={16}
                  draggable={false}
                />
              </div>
              <p className={styles.id}>用户ID：{user?.id ?? ''}</p>
            </div>
          </div>
          <div className={styles.counters}>
            <button
              type="button"
              className={`${styles.counter} vyro-pressable`}
              onClick={() => openRelations(undefined)}
            >
              <span className={styles.count}>{count(countsKnown, user?.followingCount)}</span>
              <span className={styles.valueLabel}>关注</span>
            </button>
            <span className={styles.divider} />
            <button
              type="button"
              className={`${styles.counter} vyro-pressable`}
              onClick={() => openRelations(1)}
            >
              <span className={styles.count}>{count(countsKnown, user?.fanCount)}</span>
              <span className={styles.valueLabel}>粉丝</span>
            </button>
            <span className={styles.divider} />
            <div className={styles.counter}>
              {/* Always 0 once the user is known: there is nothing that counts works. */}
              <span className={styles.count}>{count(countsKnown, 0)}</span>
              <span className={styles.valueLabel}>作品</span>
            </div>
          </div>
        </section>

        <section className={styles.card}>
          <h2 className={styles.heading}>我的资产</h2>
          <div className={styles.hairline} />
          <div className={styles.assets}>
            <Asset
              icon={crystalPng}
              value={balances.crystalBalance}
              testId="crystal-balance"
              label="水晶/个"
            />
            <span className={styles.divider} />
            <Asset
              icon={diamondPng}
              value={balances.diamondBalance}
              testId="diamond-balance"
              label="钻石/克拉"
            />
            <span className={styles.divider} />
            <Asset icon={optionPng} value={balances.optionShares} testId="option-shares" label="期权/股" />
          </div>
        </section>

        <section className={styles.card}>
          <h2 className={styles.heading}>推荐功能</h2>
          <div className={styles.hairline} />
          <ul className={styles.menu}>
            {menuList.map((entry) => (
              <li key={entry.name}>
                <button
                  type="button"
                  className={`${styles.menuEntry} vyro-pressable`}
                  onClick={() => onMenuTap(entry)}
                >
                  <img src={entry.icon} alt="" width={40} height={40} draggable={false} />
                  <span>{entry.name}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>

        <section className={styles.card}>
          <p className={styles.inviteLine}>邀请好友一起来星映</p>
          {hasInviter(user) && (
            <div className={styles.codeRow}>
              <span className={styles.code} data-testid="own-invite-code">
                {user?.inviteCode ?? ''}
              </span>
              <button
                type="button"
                className={`${styles.copy} vyro-pressable`}
                aria-label="复制邀请码"
                onClick={() => copyInviteCode(user?.inviteCode)}
              >
                <img src={copyInvitationCodePng} alt="" width={62} height={18} draggable={false} />
              </button>
            </div>
          )}
        </section>

        <div className={styles.end} />
      </div>
    </div>
  );
}
