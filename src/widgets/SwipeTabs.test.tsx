/*
 * Tests how taps, scroll positions and touches together decide the selected tab. jsdom does no
 * layout or real scrolling, so `renderTabs` gives the pager a width, stubs `scrollTo`, and returns
 * helpers that set a scroll position, fire the event and read the selected label.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SwipeTabs } from './SwipeTabs';

function renderTabs() {
  render(
    <SwipeTabs
      tabs={['关注', '粉丝']}
      tabClassName="t"
      selectedTabClassName="on"
      renderBar={(buttons) => <div role="tablist">{buttons}</div>}
      renderTab={(i) => <p>page {i}</p>}
    />,
  );
  // The pager is what holds the tab pages side by side.
  const pager = screen.getAllByRole('tabpanel', { hidden: true })[0].parentElement as HTMLDivElement;
  // The scroll handler ignores a pager of width 0, which is what jsdom reports. At 400 the page is
  // the rounded quotient: 120 / 400 = 0.3 gives page 0, 300 / 400 = 0.75 gives page 1.
  Object.defineProperty(pager, 'clientWidth', { value: 400 });
  // A tap records the page it heads for only if `scrollTo` is a function. The stub moves nothing,
  // so each test plays the glide itself.
  pager.scrollTo = vi.fn() as unknown as typeof pager.scrollTo;
  const scrollTo = (left: number) => {
    pager.scrollLeft = left;
    fireEvent.scroll(pager);
  };
  const selected = () => screen.getByRole('tab', { selected: true }).textContent;
  return { pager, scrollTo, selected };
}

describe('SwipeTabs', () => {
  it('a tapped tab stays selected while the pages glide towards it', () => {
    const { scrollTo, selected } = renderTabs();
    fireEvent.click(screen.getByRole('tab', { name: '粉丝' }));
    expect(selected()).toBe('粉丝');
    scrollTo(120); // on the way, still nearer the first page
    expect(selected()).toBe('粉丝');
    scrollTo(400);
    expect(selected()).toBe('粉丝');
  });

  it('only the page of the selected tab can be reached; the one out of view is inert', async () => {
    renderTabs();
    // Two stops for the tab buttons, the third for the visible page.
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('tabpanel', { name: '关注' }));
    const pages = () =>
      screen
        .getAllByRole('tabpanel', { hidden: true })
        .map((p) => [p.getAttribute('aria-label'), p.hasAttribute('inert')]);
    expect(pages()).toEqual([
      ['关注', false],
      ['粉丝', true],
    ]);
    fireEvent.click(screen.getByRole('tab', { name: '粉丝' }));
    expect(pages()).toEqual([
      ['关注', true],
      ['粉丝', false],
    ]);
  });

  it('a swipe moves the tab with the pages, also right after a tap', () => {
    const { pager, scrollTo, selected } = renderTabs();
    fireEvent.click(screen.getByRole('tab', { name: '粉丝' }));
    // The touch drops the page the tap was heading for. Without it, page 0 at position 120 would
    // be ignored as part of the glide.
    fireEvent.touchStart(pager);
    scrollTo(120);
    expect(selected()).toBe('关注');
    scrollTo(300);
    expect(selected()).toBe('粉丝');
  });
});
