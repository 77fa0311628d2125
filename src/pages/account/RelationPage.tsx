/*
 * Shows the followed users and the fans as two tabs over one RelationController. The controller
 * owns both lists and a failed flag for each; taps and retries go to it by row position or list
 * name, and the page draws whatever state comes back. Rows are the same component in both tabs,
 * with the follow button switched on for the following list alone.
 */
import { useNet } from '#/common/netContext';
import { session } from '#/common/session';
import { useController } from '#/common/useController';
import type { RelationItem } from '#/models/relationItem';
import { useRoute } from '#/common/navigation/route';
import { Avatar } from '#/widgets/Avatar';
import { SwipeTabs } from '#/widgets/SwipeTabs';
import { BackButton } from '#/widgets/TitleBar';
import { RetryButton } from '#/widgets/RetryButton';
import { RelationController } from './relationController';
import styles from './RelationPage.module.css';

/**
 * The order is part of the contract: renderTab looks labels up by position, and an initialIndex of
 * 1 has to mean 粉丝.
 */
const tabs = ['关注', '粉丝'] as const;
type Tab = (typeof tabs)[number];

/** One user of a relation list; on the following tab with its follow button. */
export function RelationViewItem({
  item,
  showFollowButton,
  onFollowTap,
}: {
  /**
   * The label and style come from item.status alone, so a tap shows no change until the controller
   * supplies an updated item.
   */
  item: RelationItem;
  showFollowButton: boolean;
  onFollowTap?: () => void;
}) {
  // A missing status counts as followed, so the button then offers 取消关注; 0 is the one value that
  // gives 关注.
  const followed = item.status !== 0;
  return (
    <li className={styles.item}>
      <div className={styles.itemRow}>
        <Avatar url={item.avatarUrl} className={styles.avatar} />
        <span className={styles.name}>{item.userName ?? ''}</span>
        {showFollowButton && (
          <button
            type="button"
            className={
              followed
                ? `${styles.follow} ${styles.followOn} vyro-pressable`
                : `${styles.follow} vyro-pressable`
            }
            onClick={onFollowTap}
          >
            {followed ? '取消关注' : '关注'}
          </button>
        )}
      </div>
      <div className={styles.itemLine} />
    </li>
  );
}

/**
 * The user's relations: whom they follow and their fans, as two swipeable tabs. Both lists are
 * loaded once, when the page opens.
 */
export function RelationPage({ initialIndex }: { initialIndex?: number }) {
  const route = useRoute();
  const net = useNet();
  // The user id is read from the session when the controller is made and is undefined if nobody is
  // signed in.
  const [{ followingList, fanList, followingFailed, fanFailed }, relations] = useController(
    () => new RelationController(net, session.state.user?.id),
  );

  // The row's position is both its key and the argument of toggleFollow, so followingList must be
  // drawn in the controller's own order; sorting or filtering it here would toggle a different
  // user. A failed load adds the retry as a last list entry, below any rows already there.
  const listOf = (tab: Tab) =>
    tab === '关注' ? (
      <ul className={styles.list}>
        {followingList.map((item, i) => (
          <RelationViewItem
            key={i}
            item={item}
            showFollowButton
            onFollowTap={() => relations.toggleFollow(i)}
          />
        ))}
        {followingFailed && (
          <li>
            <RetryButton onRetry={() => relations.load('followingList')} />
          </li>
        )}
      </ul>
    ) : (
      <ul className={styles.list}>
        {fanList.map((item, i) => (
          <RelationViewItem key={i} item={item} showFollowButton={false} />
        ))}
        {fanFailed && (
          <li>
            <RetryButton onRetry={() => relations.load('fanList')} />
          </li>
        )}
      </ul>
    );

  // Everything except 1 opens the first tab: undefined and 2 both become 0, so SwipeTabs is not
  // given a position outside the two tabs.
  return (
    <div className={styles.page}>
      <SwipeTabs
        tabs={tabs}
        initialIndex={initialIndex === 1 ? 1 : 0}
        tabClassName={styles.tab}
        selectedTabClassName={styles.tabOn}
        pageClassName={styles.tabPage}
        renderBar={(tabButtons) => (
          <>
            <header className={styles.bar}>
              <BackButton onBack={() => route.pop()} />
              <div className={styles.tabs} role="tablist">
                {tabButtons}
              </div>
            </header>
            <div className={styles.hairline} />
          </>
        )}
        renderTab={(i) => listOf(tabs[i])}
      />
    </div>
  );
}
