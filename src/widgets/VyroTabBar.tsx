import { SelectText, SelectTextStyle } from './selectText';
import { VyroPageTag } from './vyroPageTag';
import styles from './VyroTabBar.module.css';

const TABS: readonly { tag: VyroPageTag; label: string }[] = [
  { tag: VyroPageTag.home, label: '首页' },
  { tag: VyroPageTag.rank, label: '排行' },
  { tag: VyroPageTag.task, label: '任务' },
  { tag: VyroPageTag.me, label: '我的' },
];

/**
 * The bottom tab bar. It only reports taps (also on the current tab); the feed page decides what
 * a tab shows and redraws the bar. A plain full-width block: the caller places it at the bottom.
 */
export function VyroTabBar({
  currentTag,
  hasBackground,
  onTabSwitch,
}: {
  currentTag: VyroPageTag;
  hasBackground: boolean;
  onTabSwitch?: (tag: VyroPageTag) => void;
}) {
  const style = currentTag === VyroPageTag.home ? SelectTextStyle.light : SelectTextStyle.dark;
  return (
    <nav
      role="tablist"
      aria-label="底部导航"
      data-testid="vyro-tab-bar"
      className={`${styles.bar} ${hasBackground ? styles.solid : styles.shade}`}
    >
      {TABS.map(({ tag, label }) => (
        <button
          key={tag}
          type="button"
          role="tab"
          aria-selected={tag === currentTag}
          data-tag={tag}
          className={styles.tab}
          onClick={() => onTabSwitch?.(tag)}
        >
          <SelectText isSelected={tag === currentTag} label={label} style={style} />
        </button>
      ))}
    </nav>
  );
}
