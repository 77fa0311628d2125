import { useCallback, useEffect, useState } from 'react';
import { Global } from '#/common/global';
import { useMounted } from '#/common/useMounted';
import { VyroNet } from '#/common/vyroNet';
import copyInvitationCodePng from '#/images/copyInvitationCode.png';
import crystalPng from '#/images/crystal.png';
import diamondPng from '#/images/diamond.png';
import optionPng from '#/images/option.png';
import settingPng from '#/images/setting.png';
import userPageBgPng from '#/images/userPageBg.png';
import type { User } from '#/models/user';
import { platform } from '#/platform';
import { applySummary, ZERO_BALANCES, type Balances } from './balanceText';
import { ChargeCenterPage } from '#/pages/store/ChargeCenterPage';
import { InvitationCodePage } from './InvitationCodePage';
import { MyInvitationPage } from './MyInvitationPage';
import { getPositionIcon } from './positionIcon';
import { PropCenterPage } from '#/pages/store/PropCenterPage';
import { RelationPage } from './RelationPage';
import { SettingsPage } from './settingsPage';
import { fullMenu, hasInviter, nextMenu, type MenuEntry } from './userMenu';
import './UserPage.css';

function count(n: number | undefined): string {
  return String(n ?? 0);
}

/** Opens the page of a menu entry; settles when that page closes. */
function openMenuEntry(entry: MenuEntry): Promise<unknown> | undefined {
  const nav = Global.navigatorState;
  switch (entry.link) {
    case 'myInvitation':
      return nav.push(() => <MyInvitationPage />);
    case 'invitationCode':
      return nav.push<boolean>(() => <InvitationCodePage />);
    case 'propCenter':
      return nav.push(() => <PropCenterPage />);
    case 'chargeCenter':
      return nav.push(() => <ChargeCenterPage />);
  }
}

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
  value: string;
  testId: string;
  label: string;
}) {
  return (
    <div className="up-asset">
      <img src={icon} alt="" width={30} height={30} draggable={false} />
      <span className="up-asset-value" data-testid={testId}>
        {value}
      </span>
      <span className="up-asset-label">{label}</span>
    </div>
  );
}

/**
 * The logged-in user's own page, the body of the feed's "我的" tab. It reloads when it is
 * created and every time the feed renders it again.
 */
export function UserPage(props: { onLogout: () => void }) {
  const { onLogout } = props;
  const isMounted = useMounted();
  const [net] = useState(() => new VyroNet());
  const [user, setUser] = useState<User | undefined>(() => Global.user);
  const [menuList, setMenuList] = useState<readonly MenuEntry[]>(fullMenu);
  const [balances, setBalances] = useState<Balances>(ZERO_BALANCES);

  const updateData = useCallback(() => {
    const current = Global.user;
    setUser(current);
    if (!current) return;
    setMenuList((menu) => nextMenu(menu, current));
    net.getAssetsSummary().then(
      (summary) => {
        if (isMounted()) setBalances((prev) => applySummary(prev, summary));
      },
      () => undefined,
    );
    net.getUserInfo().then(
      (fetched) => {
        if (!fetched || !isMounted()) return;
        const stored = Global.user;
        setUser(stored);
        if (stored) setMenuList((menu) => nextMenu(menu, stored));
      },
      () => undefined,
    );
  }, [net, isMounted]);

  // A new props object means the feed rendered this page again: reload, as on creation.
  useEffect(() => {
    updateData();
  }, [props, updateData]);

  // A menu page may have bound an inviter (both invitation pages can) or changed the balances:
  // this page is on screen again, so it reloads as on a rebuild, whatever that page answered.
  const onMenuTap = (entry: MenuEntry) => {
    void openMenuEntry(entry)?.then(() => {
      if (isMounted()) updateData();
    });
  };

  const openSettings = async () => {
    const result = await Global.navigatorState.push<string>(() => <SettingsPage />);
    if (result === 'logout') onLogout();
  };

  const openRelations = (initialIndex: number | undefined) => {
    void Global.navigatorState.push(() => <RelationPage initialIndex={initialIndex} />);
  };

  return (
    <div className="up-page">
      <img className="up-bg" src={userPageBgPng} alt="" draggable={false} />
      <div className="up-scroll">
        <div className="up-bar">
          <button
            type="button"
            className="up-gear vyro-pressable"
            aria-label="设置"
            onClick={() => void openSettings()}
          >
            <img src={settingPng} alt="" width={22} height={22} draggable={false} />
          </button>
        </div>

        <section className="up-card up-profile">
          <div className="up-who">
            <div className="up-avatar">
              {user?.avatarUrl ? <img src={user.avatarUrl} alt="" draggable={false} /> : null}
            </div>
            <div className="up-names">
              <div className="up-name-row">
                <span className="up-name">{user?.userName ?? ''}</span>
                <img
                  className="up-badge"
                  src={getPositionIcon(user?.position)}
                  alt=""
                  width={34}
                  height={16}
                  draggable={false}
                />
              </div>
              <p className="up-id">用户ID：{user?.id ?? ''}</p>
            </div>
          </div>
          <div className="up-counters">
            <button
              type="button"
              className="up-counter vyro-pressable"
              onClick={() => openRelations(undefined)}
            >
              <span className="up-count">{count(user?.followingCount)}</span>
              <span className="up-count-label">关注</span>
            </button>
            <span className="up-divider" />
            <button type="button" className="up-counter vyro-pressable" onClick={() => openRelations(1)}>
              <span className="up-count">{count(user?.fanCount)}</span>
              <span className="up-count-label">粉丝</span>
            </button>
            <span className="up-divider" />
            <div className="up-counter">
              <span className="up-count">0</span>
              <span className="up-count-label">作品</span>
            </div>
          </div>
        </section>

        <section className="up-card">
          <h2 className="up-heading">我的资产</h2>
          <div className="up-hairline" />
          <div className="up-assets">
            <Asset
              icon={crystalPng}
              value={balances.crystalBalance}
              testId="crystal-balance"
              label="水晶/个"
            />
            <span className="up-divider" />
            <Asset
              icon={diamondPng}
              value={balances.diamondBalance}
              testId="diamond-balance"
              label="钻石/克拉"
            />
            <span className="up-divider" />
            <Asset icon={optionPng} value={balances.optionShares} testId="option-shares" label="期权/股" />
          </div>
        </section>

        <section className="up-card">
          <h2 className="up-heading">推荐功能</h2>
          <div className="up-hairline" />
          <ul className="up-menu">
            {menuList.map((entry) => (
              <li key={entry.name}>
                <button
                  type="button"
                  className="up-menu-entry vyro-pressable"
                  onClick={() => onMenuTap(entry)}
                >
                  <img src={entry.icon} alt="" width={40} height={40} draggable={false} />
                  <span>{entry.name}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>

        <section className="up-card up-invite">
          <p className="up-invite-line">邀请好友一起来星映</p>
          {hasInviter(user) && (
            <div className="up-code-row">
              <span className="up-code" data-testid="own-invite-code">
                {user?.inviteCode ?? ''}
              </span>
              <button
                type="button"
                className="up-copy vyro-pressable"
                aria-label="复制邀请码"
                onClick={() => copyInviteCode(user?.inviteCode)}
              >
                <img src={copyInvitationCodePng} alt="" width={62} height={18} draggable={false} />
              </button>
            </div>
          )}
        </section>

        <div className="up-end" />
      </div>
    </div>
  );
}
