import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
  const first = Math.min(Math.max(Math.trunc(initialIndex), 0), tabs.length - 1);
  const [index, setIndex] = useState(first);
  const pager = useRef<HTMLDivElement>(null);

  // Opens on the requested tab without an animated scroll.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = first * el.clientWidth;
  }, [first]);

  const selectTab = (i: number) => {
    setIndex(i);
    const el = pager.current;
    el?.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    setIndex(Math.round(el.scrollLeft / el.clientWidth));
  };

  return (
    <div className="st-view">
      <div className="st-tabs" role="tablist">
        {tabs.map((tab, i) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={index === i}
            className={index === i ? 'st-tab st-tab-on' : 'st-tab'}
            onClick={() => selectTab(i)}
          >
            {tab}
          </button>
        ))}
      </div>
      <div className="st-pager" ref={pager} onScroll={onPagerScroll}>
        {tabs.map((tab, i) => (
          <section key={tab} className="st-page" role="tabpanel" aria-label={tab} aria-hidden={index !== i}>
            {renderTab(i)}
          </section>
        ))}
      </div>
    </div>
  );
}
