import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './SwipeTabs.module.css';

/**
 * Tab labels over a pager of the tab contents: a tap on a label or a swipe of the content
 * switches tabs. The look of the bar belongs to the page: `renderBar` places the label buttons
 * (already carrying their tab roles and the given classes) in the page's own bar.
 */
export function SwipeTabs({
  tabs,
  initialIndex = 0,
  tabClassName,
  selectedTabClassName,
  pageClassName,
  renderBar,
  renderTab,
}: {
  tabs: readonly string[];
  initialIndex?: number;
  tabClassName: string;
  selectedTabClassName: string;
  pageClassName?: string;
  renderBar: (tabButtons: ReactNode) => ReactNode;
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

  // The page a tapped tab scrolls to: the scroll events on the way leave the tab alone, so the
  // underline does not jump back to the tab being left while the pages glide.
  const heading = useRef<number | undefined>(undefined);

  const selectTab = (i: number) => {
    setIndex(i);
    const el = pager.current;
    if (!el || typeof el.scrollTo !== 'function') return;
    heading.current = i;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (heading.current !== undefined) {
      if (page !== heading.current) return;
      heading.current = undefined;
    }
    setIndex(page);
  };

  // A finger or a wheel takes over from a tapped tab's scroll.
  const takeOver = () => {
    heading.current = undefined;
  };

  const tabButtons = tabs.map((tab, i) => (
    <button
      key={tab}
      type="button"
      role="tab"
      aria-selected={index === i}
      className={index === i ? `${tabClassName} ${selectedTabClassName}` : tabClassName}
      onClick={() => selectTab(i)}
    >
      {tab}
    </button>
  ));

  return (
    <>
      {renderBar(tabButtons)}
      <div
        className={styles.pager}
        ref={pager}
        onScroll={onPagerScroll}
        onPointerDown={takeOver}
        onTouchStart={takeOver}
        onWheel={takeOver}
      >
        {tabs.map((tab, i) => (
          <section
            key={tab}
            className={pageClassName ? `${styles.page} ${pageClassName}` : styles.page}
            role="tabpanel"
            aria-label={tab}
            aria-hidden={index !== i}
            // Out of view: Tab must not land in it (focus would scroll the pager to it).
            inert={index !== i}
            // A stop of its own after the tabs, as a page may hold nothing else to focus.
            tabIndex={0}
          >
            {renderTab(i)}
          </section>
        ))}
      </div>
    </>
  );
}
