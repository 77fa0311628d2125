import type { ReactNode } from 'react';
import { SwipeTabs } from './SwipeTabs';
import './StoreTabView.css';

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
    <div className="st-view">
      <SwipeTabs
        tabs={tabs}
        initialIndex={initialIndex}
        tabClassName="st-tab"
        selectedTabClassName="st-tab-on"
        pageClassName="st-page"
        renderBar={(tabButtons) => (
          <div className="st-tabs" role="tablist">
            {tabButtons}
          </div>
        )}
        renderTab={renderTab}
      />
    </div>
  );
}
