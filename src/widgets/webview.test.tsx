/*
 * Renders the web view in a real navigator over a fake platform and follows it from opening to
 * closing. Most tests open it as a route through `push`; those about embedding or changed props
 * render it directly. Frame loads are fired by hand, which lets a test look at the page before and
 * after its first load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '#/platform';
import { createFakePlatform } from '#/test/fakes';
import { createNavigator } from '#/common/navigation/route';
import { NavigatorHost } from '#/shell/navigator';
import type { NavigatorState } from '#/common/navigation/navigatorTypes';
import { VyroWebView } from './webview';

let nav: NavigatorState;

beforeEach(() => {
  setPlatform(createFakePlatform());
  nav = createNavigator();
  render(
    <NavigatorHost navigator={nav}>
      <p>首页</p>
    </NavigatorHost>,
  );
});

/**
 * Returns the promise of the route's result, which settles when the page closes. The braces in the
 * `act` callback matter: returning the promise would make `act` wait for it as asynchronous work.
 */
function push(url = 'https://static.example/h5/rule-description.html', showBack = true) {
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.push(() => <VyroWebView url={url} showBack={showBack} />);
  });
  return closed;
}

/**
 * Looks the frames up afresh at each call, in document order.
 */
const frames = () => [...document.querySelectorAll('iframe')];

describe('VyroWebView', () => {
  it('keeps the page covered in white until its first load, and never again after links', () => {
    push();
    const [frame] = frames();
    expect(frame).toHaveAttribute('src', 'https://static.example/h5/rule-description.html');
    expect(frame).toHaveAttribute('sandbox', '');
    expect(screen.getByTestId('webview-cover')).toHaveStyle({ background: '#FFFFFF' });

    fireEvent.load(frame);
    expect(screen.queryByTestId('webview-cover')).toBeNull();
    // A second load is what following a link inside the frame causes; the loaded state is never
    // set back, so the cover stays away.
    fireEvent.load(frame);
    expect(screen.queryByTestId('webview-cover')).toBeNull();
  });

  it('the back arrow closes the page with no result', async () => {
    const closed = push();
    const arrow = screen.getByRole('button', { name: '返回' });
    expect(arrow).toHaveStyle({ left: '15px', width: '22px', height: '22px' });
    await userEvent.setup().click(arrow);
    // The arrow pops the route without a value, hence undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('vyro-webview')).toBeNull();
  });

  it('has no back arrow when embedded without one', () => {
    // This one stands outside the navigator host, so the view must also work without a route
    // around it.
    render(<VyroWebView url="https://static.example/h5/rank/index.html" showBack={false} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('two openings of the same page are independent, each covered until its own load', () => {
    push();
    fireEvent.load(frames()[0]);
    push();
    expect(frames()).toHaveLength(2);
    // The first page stays mounted under the second and keeps its own loaded state, so the one
    // cover left belongs to the new page.
    expect(screen.getAllByTestId('webview-cover')).toHaveLength(1);
    fireEvent.load(frames()[1]);
    expect(screen.queryByTestId('webview-cover')).toBeNull();
  });

  it('does not reload when the opener later passes another address', () => {
    const { rerender } = render(<VyroWebView url="https://static.example/a.html" showBack={false} />);
    // Rerendering keeps the same component instance, and its state took the address at the first
    // render.
    rerender(<VyroWebView url="https://static.example/b.html" showBack={false} />);
    expect(frames().map((f) => f.getAttribute('src'))).toEqual(['https://static.example/a.html']);
  });
});
