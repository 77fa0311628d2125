import { useEffect, useState } from 'react';
import { Global } from '#/common/global';
import { TimeUtil } from '#/common/TimeUtil';
import { useMounted } from '#/common/useMounted';
import { VyroNet } from '#/common/vyroNet';
import morePng from '#/images/more.png';
import type { User } from '#/models/user';
import { platform } from '#/platform';
import { useRoute } from '#/platform/navigator';
import { InvitationCodePage } from './InvitationCodePage';
import { getPositionIcon } from './positionIcon';
import { TitleBar } from '#/widgets/TitleBar';
import './MyInvitationPage.css';

function copyTel(tel: string | undefined) {
  // Not verified: the toast follows the request at once.
  platform()
    .clipboard.setText(tel ?? '')
    .catch(() => undefined);
  platform().toast.show('复制成功');
}

function InvitedUserCard({ user }: { user: User }) {
  return (
    <li className="mi-card">
      <div className="mi-card-top">
        <div className="mi-card-avatar">
          {user.avatarUrl ? <img src={user.avatarUrl} alt="" draggable={false} /> : null}
        </div>
        <div className="mi-card-main">
          <div className="mi-card-row">
            <span className="mi-card-name">{user.userName ?? ''}</span>
            <img
              className="mi-card-badge"
              src={getPositionIcon(user.position)}
              alt=""
              width={34}
              height={16}
              draggable={false}
            />
            <span className="mi-card-tel">{user.tel ?? ''}</span>
            <button type="button" className="mi-copy vyro-pressable" onClick={() => copyTel(user.tel)}>
              复制
            </button>
          </div>
          <span className="mi-card-date">
            {user.createTime === undefined
              ? ''
              : TimeUtil.translateMillisToString(user.createTime, { dot: '-' })}
          </span>
        </div>
      </div>
      <div className="mi-card-line" />
      <p className="mi-card-label">他的邀请人数：</p>
      <p className="mi-card-count">{user.inviteCount ?? 0}人</p>
    </li>
  );
}

/** The user's inviter, how many they invited directly, and a card per invited user. */
export function MyInvitationPage() {
  const route = useRoute();
  const isMounted = useMounted();
  const [net] = useState(() => new VyroNet());
  const [inviteInfo, setInviteInfo] = useState<User | undefined>(undefined);
  const [invitedUsers, setInvitedUsers] = useState<User[]>([]);

  // updateData: both loads, once. The signal drops the answers of a load whose page went away
  // (a development mount runs it twice, and the list is appended, not replaced).
  useEffect(() => {
    const load = new AbortController();
    net.getInviteUserInfo().then(
      (info) => {
        if (info && !load.signal.aborted) setInviteInfo(info);
      },
      () => undefined,
    );
    net.listInviteUser().then(
      (list) => {
        if (list.length > 0 && !load.signal.aborted) setInvitedUsers((users) => [...users, ...list]);
      },
      () => undefined,
    );
    return () => load.abort();
  }, [net]);

  const bindInviter = async () => {
    const bound = await Global.navigatorState.push<boolean>(() => <InvitationCodePage />);
    if (bound !== true || !isMounted()) return;
    net.getInviteUserInfo().then(
      (info) => {
        if (info && isMounted()) setInviteInfo(info);
      },
      () => undefined,
    );
  };

  return (
    <div className="mi-page">
      <TitleBar title="我的邀请" onBack={() => route.pop()} />
      {inviteInfo && (
        <div className="mi-inviter">
          <span className="mi-inviter-label">我的邀请人</span>
          {inviteInfo.id !== undefined ? (
            <>
              <div className="mi-inviter-avatar">
                {inviteInfo.avatarUrl ? <img src={inviteInfo.avatarUrl} alt="" draggable={false} /> : null}
              </div>
              <span className="mi-inviter-name">{inviteInfo.userName ?? ''}</span>
            </>
          ) : (
            <button type="button" className="mi-bind vyro-pressable" onClick={() => void bindInviter()}>
              去填写邀请人
            </button>
          )}
          <img className="mi-more" src={morePng} alt="" width={22} height={22} draggable={false} />
        </div>
      )}
      <div className="mi-hairline" />
      <p className="mi-count">
        <span className="mi-grey">直邀好友 </span>
        <span className="mi-dark">{inviteInfo?.inviteCount ?? 0}</span>
        <span className="mi-grey"> 人</span>
      </p>
      <ul className="mi-list">
        {invitedUsers.map((user, i) => (
          <InvitedUserCard key={i} user={user} />
        ))}
      </ul>
    </div>
  );
}
