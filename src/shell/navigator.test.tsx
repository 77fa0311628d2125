/*
 * Drives a rendered `NavigatorHost` through the navigator, clicks, keys and the fake platform's
 * back button, and checks what each route's promise settles with, which pages stay mounted and how
 * window history follows the stack. Every test gets a new platform and navigator, while
 * `window.history` is shared by the whole file; the history tests therefore wait for depth 0
 * before they start. Routes are opened through `open`, which lets a test see that a route is still
 * pending as well as what it closed with.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '#/test/fakes';
import { setPlatform } from '#/platform';
import { createNavigator, useDialogTitleId, useFrameNavigationNotice, useRoute } from '#/common/navigation/route';
import { NavigatorHost } from './navigator';
import type { NavigatorState } from '#/common/navigation/navigatorTypes';
import { WebFrame } from '#/platform/webFrame';

/** A frame that tells the navigator of its links, as the web view does. */
function NoticedFrame() {
  const onNavigated = useFrameNavigationNotice();
  return <WebFrame url="about:blank#policy" onLoaded={() => {}} onNavigated={onNavigated} />;
}

let fake: FakePlatform;
let nav: NavigatorState;

// The platform is set before rendering because the host subscribes to the back button in an effect
// on mount; set later, `pressBack` would not reach this navigator.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  nav = createNavigator();
  render(
    <NavigatorHost navigator={nav}>
      <Counter label="root" />
    </NavigatorHost>,
  );
});

afterEach(() => vi.restoreAllMocks());

/**
 * The count lives in component state, so a label such as "root:1" proves the component was kept
 * mounted, while a remount would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * `route` is the one this button is rendered in, so clicking it closes that route even when
 * another lies above it.
 */
function Closer<T>({ label, result }: { label: string; result: T }) {
  const route = useRoute<T>();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      {label}
    </button>
  );
}

/**
 * The promise is handed back inside an object because an async function that returned it directly
 * would wait for it, and `open` would not finish until the route had closed. The 'pending' marker
 * keeps an open route apart from one that closed with undefined.
 */
async function open<T>(fn: () => Promise<T>): Promise<{ done: Promise<T>; settled: () => T | 'pending' }> {
  let value: T | 'pending' = 'pending';
  let done!: Promise<T>;
  await act(async () => {
    done = fn();
    void done.then((v) => (value = v));
  });
  return { done, settled: () => value };
}

/** Waits until history has caught up with the stack (no traversal in flight). */
async function historyAt(depth: number) {
  // `history.go` and `history.back` finish asynchronously, so the depth is polled instead of read
  // once.
  await waitFor(() => expect((history.state as { depth: number }).depth).toBe(depth));
}

describe('pushed pages and dialogs', () => {
  it('settles push with the popped result, and with undefined for the back action', async () => {
    const a = await open(() => nav.push<string>(() => <Closer label="close-a" result="done" />));
    expect(nav.depth).toBe(1);
    fireEvent.click(screen.getByText('close-a'));
    await expect(a.done).resolves.toBe('done');

    const b = await open(() => nav.push<string>(() => <Closer label="close-b" result="x" />));
    act(() => nav.back());
    await expect(b.done).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
    // The root is never popped.
    act(() => nav.back());
    expect(screen.getByText('root:0')).toBeInTheDocument();
  });

  it('keeps the state of covered routes while a page above them is shown', async () => {
    fireEvent.click(screen.getByText('root:0'));
    await open(() => nav.push(() => <Counter label="page" />));
    fireEvent.click(screen.getByText('page:0'));
    await open(() => nav.push(() => <Counter label="top" />));
    act(() => nav.pop());
    act(() => nav.pop());
    // Root was tapped once and then covered twice. After both pops it still shows 1, whereas a
    // remounted root would show 0.
    expect(screen.getByText('root:1')).toBeInTheDocument();
    expect(screen.queryByText('page:1')).not.toBeInTheDocument();
  });

  it('closes a dismissible dialog by a barrier tap with undefined, not by a tap on the dialog', async () => {
    const d = await open(() => nav.showDialog<boolean>(() => <span>body</span>));
    // The dialog body is a sibling of the barrier, not its child, so this click does not bubble
    // into the barrier's handler.
    fireEvent.click(screen.getByText('body'));
    expect(d.settled()).toBe('pending');
    expect(screen.getByTestId('dialog-barrier')).toHaveStyle({ background: 'rgba(0,0,0,.54)' });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(d.done).resolves.toBeUndefined();

    const locked = await open(() => nav.showDialog(() => <span>locked</span>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(locked.settled()).toBe('pending');
    // `barrierDismissible` guards the barrier tap only; Escape goes through the back action and
    // still closes the dialog.
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(locked.done).resolves.toBeUndefined();
  });

  it('names a dialog by the title its body marks, for screen readers', async () => {
    // The hook needs the dialog's route context, so it is called in a component rendered by the
    // route and not in the test body. The id it returns is the one the dialog's `aria-labelledby`
    // points to.
    function Titled() {
      return (
        <div>
          <div id={useDialogTitleId()}>温馨提示</div>
          <p>正文</p>
        </div>
      );
    }
    await open(() => nav.showDialog(() => <Titled />));
    expect(screen.getByRole('dialog')).toHaveAccessibleName('温馨提示');
  });

  it('closes nested routes top first, and closing a lower route closes those above it', async () => {
    const page = await open(() => nav.push<string>(() => <Closer label="page" result="p" />));
    const dialog = await open(() => nav.showDialog(() => <span>dialog</span>));
    // Only the top route is active, so the page under the dialog is inert. `fireEvent` dispatches
    // straight to an element regardless, which is how the page's button can be clicked further
    // down while covered.
    expect(screen.getByText('page').closest('[data-route]')).toHaveAttribute('inert');
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(dialog.done).resolves.toBeUndefined();
    expect(page.settled()).toBe('pending');

    const again = await open(() => nav.showDialog(() => <span>again</span>));
    // The page closes itself (say, when a request it waited for answers) while its dialog is open.
    fireEvent.click(screen.getByText('page'));
    await expect(again.done).resolves.toBeUndefined();
    await expect(page.done).resolves.toBe('p');
    expect(nav.depth).toBe(0);
  });

  it('answers Android back with the back action, and leaves the app at the root', async () => {
    const p = await open(() => nav.push(() => <span>page</span>));
    // At depth 1 the first press closes the page; the second finds depth 0 and asks the app to
    // close.
    act(() => fake.app.pressBack());
    await expect(p.done).resolves.toBeUndefined();
    act(() => fake.app.pressBack());
    expect(fake.app.closed).toBe(1);
  });
});

describe('browser history', () => {
  it('gives each route an entry; the browser back closes the top route with undefined', async () => {
    await historyAt(0);
    const p = await open(() => nav.push(() => <span>page</span>));
    const d = await open(() => nav.showDialog(() => <span>dialog</span>));
    expect(history.state).toMatchObject({ depth: 2 });
    // The popstate event arrives after `history.back()` returns, so the promise is awaited inside
    // `act` to keep the resulting state updates within it.
    await act(async () => {
      history.back();
      await expect(d.done).resolves.toBeUndefined();
    });
    expect(p.settled()).toBe('pending');
    await act(async () => {
      history.back();
      await expect(p.done).resolves.toBeUndefined();
    });
    await historyAt(0);
  });

  it('takes a closed route out of history without stray entries over many cycles', async () => {
    await historyAt(0);
    const start = history.length;
    // Waiting for history after each push and each pop makes every cycle finish its own traversal
    // before the next begins.
    for (let i = 0; i < 6; i++) {
      await open(() => nav.push(() => <span>page {i}</span>));
      await historyAt(1);
      act(() => nav.pop());
      await historyAt(0);
    }
    // Two closes in one go take both entries back at once.
    await open(() => nav.push(() => <span>a</span>));
    await open(() => nav.push(() => <span>b</span>));
    await historyAt(2);
    // Both pops fall in one `act`, so history is synced after the stack has already dropped from 2
    // to 0.
    act(() => {
      nav.pop();
      nav.pop();
    });
    await historyAt(0);
    await open(() => nav.push(() => <span>c</span>));
    await historyAt(1);
    // Going back does not shorten `history.length`; the old forward entries stay until a push
    // replaces them. The deepest point was two routes, hence start + 2, while one stray entry per
    // cycle would add six.
    expect(history.length).toBeLessThanOrEqual(start + 2);
    expect(nav.depth).toBe(1);
  });

  it('counts links followed inside a frame, so closing the page goes back over them', async () => {
    await historyAt(0);
    // The spy still calls the real `go`, so the traversal happens as well as being recorded.
    const go = vi.spyOn(history, 'go');
    const p = await open(() =>
      nav.push(() => (
        <>
          <NoticedFrame />
          <Closer label="back-arrow" result={undefined} />
        </>
      )),
    );
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    fireEvent.load(frame); // the page itself
    fireEvent.load(frame); // a link followed inside the frame
    fireEvent.click(screen.getByText('back-arrow'));
    await expect(p.done).resolves.toBeUndefined();
    // Its own entry, the frame's step and the guard entry after it.
    expect(go).toHaveBeenCalledWith(-3);
  });
});
