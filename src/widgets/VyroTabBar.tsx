import type { CSSProperties } from 'react';
import { SelectText, SelectTextStyle } from '#/views/selectText';

/** The four bottom tabs. */
export const VyroPageTag = { home: 'home', rank: 'rank', task: 'task', me: 'me' } as const;
export type VyroPageTag = (typeof VyroPageTag)[keyof typeof VyroPageTag];

const TABS: readonly { tag: VyroPageTag; label: string }[] = [
  { tag: VyroPageTag.home, label: '首页' },
  { tag: VyroPageTag.rank, label: '排行' },
  { tag: VyroPageTag.task, label: '任务' },
  { tag: VyroPageTag.me, label: '我的' },
];

/** Height of the label row; the bar adds the bottom safe-area inset below it. */
export const TAB_BAR_HEIGHT = 50;

const SOLID = 'linear-gradient(to top, #FFFFFF, #FFFFFF)';
const SHADE = 'linear-gradient(to top, rgba(0, 0, 0, 0.4), rgba(0, 0, 0, 0))';

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  width: '100%',
  height: `calc(${TAB_BAR_HEIGHT}px + var(--safe-bottom, 0px))`,
  paddingBottom: 'var(--safe-bottom, 0px)',
  boxSizing: 'border-box',
};

const tabStyle: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  height: TAB_BAR_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  margin: 0,
  border: 0,
  background: 'none',
  cursor: 'pointer',
};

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
      style={{ ...barStyle, backgroundImage: hasBackground ? SOLID : SHADE }}
    >
      {TABS.map(({ tag, label }) => (
        <button
          key={tag}
          type="button"
          role="tab"
          aria-selected={tag === currentTag}
          data-tag={tag}
          style={tabStyle}
          onClick={() => onTabSwitch?.(tag)}
        >
          <SelectText isSelected={tag === currentTag} label={label} style={style} />
        </button>
      ))}
    </nav>
  );
}
