/*
 * Checks the bottom bar's colours through computed styles and its taps through a mock handler. The
 * selected tab follows from `currentTag` alone, so the tests that tap without rendering again
 * expect the selection to stay where it was.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { VyroTabBar } from './VyroTabBar';
import { VyroPageTag } from './vyroPageTag';

/**
 * Written the way computed styles report colours, since they are compared as strings. The
 * half-opaque variants belong to the tabs that are not current.
 */
const WHITE = 'rgb(255, 255, 255)';
const WHITE_HALF = 'rgba(255, 255, 255, 0.5)';
const GREY = 'rgb(51, 51, 51)';
const GREY_HALF = 'rgba(51, 51, 51, 0.5)';

/**
 * `getByText` finds the element that holds the text itself, so the colour read is the label's and
 * not that of the button around it.
 */
function labelColor(label: string): string {
  return getComputedStyle(screen.getByText(label)).color;
}

describe('VyroTabBar', () => {
  it('lists the four tabs in order', () => {
    render(<VyroTabBar currentTag={VyroPageTag.home} hasBackground={false} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['首页', '排行', '任务', '我的']);
  });

  // Two props are at work in each row: `currentTag` picks light or dark labels, while
  // `hasBackground` picks the solid bar or the shade.
  it.each([
    {
      name: 'on the home tab: white labels over a dark shade, the current one fully white',
      currentTag: VyroPageTag.home,
      hasBackground: false,
      background: 'linear-gradient(to top, rgba(0, 0, 0, 0.4), rgba(0, 0, 0, 0))',
      colors: { 首页: WHITE, 排行: WHITE_HALF, 任务: WHITE_HALF, 我的: WHITE_HALF },
    },
    {
      name: 'on another tab: a white bar with dark labels, the current one fully dark',
      currentTag: VyroPageTag.rank,
      hasBackground: true,
      background: 'linear-gradient(to top, rgb(255, 255, 255), rgb(255, 255, 255))',
      colors: { 首页: GREY_HALF, 排行: GREY, 任务: GREY_HALF, 我的: GREY_HALF },
    },
  ])('$name', ({ currentTag, hasBackground, background, colors }) => {
    render(<VyroTabBar currentTag={currentTag} hasBackground={hasBackground} />);
    // The solid bar is expected as a gradient between two equal whites, so one property covers
    // both rows.
    expect(getComputedStyle(screen.getByRole('tablist')).backgroundImage).toBe(background);
    for (const [label, color] of Object.entries(colors)) expect(labelColor(label)).toBe(color);
    // `getByRole` throws on more than one match, so this also proves that a single tab is
    // selected.
    expect(screen.getByRole('tab', { selected: true })).toHaveAttribute('data-tag', currentTag);
  });

  it('labels are 16 px medium weight', () => {
    render(<VyroTabBar currentTag={VyroPageTag.task} hasBackground />);
    expect(screen.getByText('任务')).toHaveStyle({ fontSize: '16px', fontWeight: '500' });
  });

  it('reports every tap, also on the current tab, and changes nothing itself', async () => {
    const onTabSwitch = vi.fn();
    render(<VyroTabBar currentTag={VyroPageTag.home} hasBackground={false} onTabSwitch={onTabSwitch} />);
    const user = userEvent.setup();
    await user.click(screen.getByText('首页'));
    await user.click(screen.getByText('我的'));
    // One argument list per tap; the first comes from the tab that was already current.
    expect(onTabSwitch.mock.calls).toEqual([[VyroPageTag.home], [VyroPageTag.me]]);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('首页');
  });

  it('ignores taps without a handler', async () => {
    // `onTabSwitch` is optional, and a tap without it must neither throw nor move the selection.
    render(<VyroTabBar currentTag={VyroPageTag.me} hasBackground />);
    await userEvent.setup().click(screen.getByText('排行'));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('我的');
  });
});
