/*
 * Renders pages that throw inside a `NavigatorHost` and checks that the fault panel replaces just
 * the faulty page, that the fault is logged, and that the routes around it still respond. A test
 * decides when `Fragile` fails by changing a local variable that its `fails` callback reads.
 * Pushed routes and dialogs are left through the panel's back button, while the root page can only
 * be loaded again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createFakePlatform } from '#/test/fakes';
import { setPlatform } from '#/platform';
import { createNavigator } from '#/common/navigation/route';
import { NavigatorHost } from './navigator';
import type { NavigatorState } from '#/common/navigation/navigatorTypes';

const fault = new Error('row without a name');

/** Renders until told to fail, like a page meeting a record it cannot draw. */
function Fragile({ label, fails }: { label: string; fails: () => boolean }) {
  const [n, setN] = useState(0);
  // Read during render, so flipping the variable behind `fails` changes nothing on screen until
  // something renders this component again.
  if (fails()) throw fault;
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function Broken(): never {
  throw fault;
}

let nav: NavigatorState;
let logged: MockInstance<typeof console.error>;

beforeEach(() => {
  setPlatform(createFakePlatform());
  nav = createNavigator();
  // Silenced because React reports caught render errors through `console.error` too; `ourLog`
  // picks out the boundary's own entries by their first argument.
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function ourLog() {
  return logged.mock.calls.filter(([first]) => first === '页面出错');
}

describe('a page that fails to render', () => {
  it.each([
    ['a pushed page', (n: NavigatorState) => n.push(() => <Broken />)],
    ['a dialog', (n: NavigatorState) => n.showDialog(() => <Broken />)],
  ])('%s shows 页面出错 and a way back; the page below goes on working', async (_name, open) => {
    render(
      <NavigatorHost navigator={nav}>
        <Fragile label="home" fails={() => false} />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'home:0' }));
    let closed!: Promise<unknown>;
    act(() => {
      closed = open(nav);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错');
    // One entry is expected: the label, the thrown error itself and the component stack.
    expect(ourLog()).toEqual([['页面出错', fault, expect.any(String)]]);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The tap before the fault left the count at 1, so finding "home:1" shows that home was not
    // remounted.
    fireEvent.click(screen.getByRole('button', { name: 'home:1' }));
    expect(screen.getByRole('button', { name: 'home:2' })).toBeInTheDocument();
  });

  it('the home page offers to load again, and pages can still be opened over it', async () => {
    let failing = true;
    render(
      <NavigatorHost navigator={nav}>
        <Fragile label="home" fails={() => failing} />
      </NavigatorHost>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错');
    expect(ourLog()).toHaveLength(1);

    let page!: Promise<unknown>;
    act(() => {
      page = nav.push(() => <Fragile label="settings" fails={() => false} />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'settings:0' }));
    expect(screen.getByRole('button', { name: 'settings:1' })).toBeInTheDocument();
    act(() => nav.back());
    await expect(page).resolves.toBeUndefined();

    // Clearing the flag alone leaves the panel up. The reload click resets `failed` and changes
    // the fragment's key, so the page mounts anew and starts at "home:0".
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'home:0' })).toBeInTheDocument();
  });

  it('a page that fails later, after a tap, is caught the same way', () => {
    let failing = false;
    render(
      <NavigatorHost navigator={nav}>
        <span>home</span>
      </NavigatorHost>,
    );
    act(() => {
      void nav.push(() => <Fragile label="list" fails={() => failing} />);
    });
    // The tap's state update causes the render that throws, so the fault comes from an update and
    // not from the first mount.
    failing = true;
    fireEvent.click(screen.getByRole('button', { name: 'list:0' }));
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错');
    expect(screen.getByText('home')).toBeInTheDocument();
    // The failed page is still a route on the stack until someone closes it.
    expect(nav.depth).toBe(1);
  });
});
