import { useEffect, useState } from 'react';
import { Global } from '#/common/global';
import { useMounted } from '#/common/useMounted';
import { VyroNet } from '#/common/vyroNet';
import type { RelationItem } from '#/models/relationItem';
import { useRoute } from '#/platform/navigator';
import { SwipeTabs } from '#/widgets/SwipeTabs';
import { BackButton } from '#/widgets/TitleBar';
import './RelationPage.css';

const tabs = ['关注', '粉丝'] as const;
type Tab = (typeof tabs)[number];

/** One user of a relation list; on the following tab with its follow button. */
export function RelationViewItem({
  item,
  showFollowButton,
  onFollowTap,
}: {
  item: RelationItem;
  showFollowButton: boolean;
  onFollowTap?: () => void;
}) {
  const followed = item.status !== 0;
  return (
    <li className="rp-item">
      <div className="rp-item-row">
        <div className="rp-avatar">
          {item.avatarUrl ? <img src={item.avatarUrl} alt="" draggable={false} /> : null}
        </div>
        <span className="rp-name">{item.userName ?? ''}</span>
        {showFollowButton && (
          <button
            type="button"
            className={followed ? 'rp-follow rp-follow-on vyro-pressable' : 'rp-follow vyro-pressable'}
            onClick={onFollowTap}
          >
            {followed ? '取消关注' : '关注'}
          </button>
        )}
      </div>
      <div className="rp-item-line" />
    </li>
  );
}

/**
 * The user's relations: whom they follow and their fans, as two swipeable tabs. Both lists are
 * loaded once, when the page opens.
 */
export function RelationPage({ initialIndex }: { initialIndex?: number }) {
  const route = useRoute();
  const isMounted = useMounted();
  const [net] = useState(() => new VyroNet());
  const [followingList, setFollowingList] = useState<RelationItem[]>([]);
  const [fanList, setFanList] = useState<RelationItem[]>([]);

  useEffect(() => {
    const userId = Global.user?.id;
    if (userId === undefined) return;
    net.listFanByUserId(userId).then(
      (list) => {
        if (list.length > 0 && isMounted()) setFanList(list);
      },
      () => undefined,
    );
    net.listFollowingByUserId(userId).then(
      (list) => {
        if (list.length > 0 && isMounted()) setFollowingList(list);
      },
      () => undefined,
    );
  }, [net, isMounted]);

  const onFollowTap = (item: RelationItem) => {
    const following = item.status === 0;
    const userId = item.userId;
    if (userId === undefined) return;
    const request = following ? net.follow(userId) : net.notFollow(userId);
    request.then(
      (ok) => {
        if (ok !== true || !isMounted()) return;
        item.status = following ? 1 : 0;
        setFollowingList((list) => [...list]);
      },
      () => undefined,
    );
  };

  const listOf = (tab: Tab) =>
    tab === '关注' ? (
      <ul className="rp-list">
        {followingList.map((item, i) => (
          <RelationViewItem key={i} item={item} showFollowButton onFollowTap={() => onFollowTap(item)} />
        ))}
      </ul>
    ) : (
      <ul className="rp-list">
        {fanList.map((item, i) => (
          <RelationViewItem key={i} item={item} showFollowButton={false} />
        ))}
      </ul>
    );

  return (
    <div className="rp-page">
      <SwipeTabs
        tabs={tabs}
        initialIndex={initialIndex === 1 ? 1 : 0}
        tabClassName="rp-tab"
        selectedTabClassName="rp-tab-on"
        pageClassName="rp-tab-page"
        renderBar={(tabButtons) => (
          <>
            <header className="rp-bar">
              <BackButton onBack={() => route.pop()} />
              <div className="rp-tabs" role="tablist">
                {tabButtons}
              </div>
            </header>
            <div className="rp-hairline" />
          </>
        )}
        renderTab={(i) => listOf(tabs[i])}
      />
    </div>
  );
}
