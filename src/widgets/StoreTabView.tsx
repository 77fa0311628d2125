import type { ReactNode } from 'react';
import { RetryButton } from './RetryButton';
import { SwipeTabs } from './SwipeTabs';
import styles from './StoreTabView.module.css';

/**
 * The two-tab bar of the store pages over a pager of the tab contents: a tap on a label or a
 * swipe of the content switches tabs.
 */
export function StoreTabView({
  tabs,
  initialIndex = 0,
  renderTab,
}: {
  tabs: readonly string[];
  initialIndex?: number;
  renderTab: (index: number) => ReactNode;
}) {
  return (
    <div className={styles.view}>
      <SwipeTabs
        tabs={tabs}
        initialIndex={initialIndex}
        tabClassName={styles.tab}
        selectedTabClassName={styles.tabOn}
        pageClassName={styles.page}
        renderBar={(tabButtons) => (
          <div className={styles.tabs} role="tablist">
            {tabButtons}
          </div>
        )}
        renderTab={renderTab}
      />
    </div>
  );
}

/**
 * The two-column grid of prop cards that fills a store tab and scrolls on its own; when its
 * list could not be loaded (`failed`), the retry across both columns.
 */
export function PropGrid({
  label,
  failed = false,
  onRetry,
  children,
}: {
  label: string;
  failed?: boolean;
  onRetry?: () => void;
  children: ReactNode;
}) {
  return (
    <ul className={styles.grid} aria-label={label}>
      {children}
      {failed && onRetry && (
        <li className={styles.across}>
          <RetryButton onRetry={onRetry} />
        </li>
      )}
    </ul>
  );
}
