/*
 * Checks how a page's code is fetched, shown and fetched ahead, with a loader whose promises the
 * test settles by hand. `deferredCode` records one entry in `fetches` for each call of the loader,
 * so a test can resolve or reject a given attempt and count the attempts. Pages open on a real
 * navigator rendered in its host, and idle moments come from a stubbed queue. The app's own
 * `linkGate` is shared by these tests, so it is set back to `free` after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '#/common/global';
import { setPlatform } from '#/platform';
import { createNavigator, useRoute } from './route';
import { NavigatorHost } from '#/shell/navigator';
import type { NavigatorState } from './navigatorTypes';
import { PageErrorBoundary } from '#/shell/pageErrorBoundary';
import { createFakePlatform } from '#/test/fakes';
import { LinkGate, linkGate } from '#/common/linkGate';
import { lazyPage, openPage, prefetchWhenIdle } from './lazyPage';

/** A page's code that arrives when the test says so; `link` is what a render's fetch is for. */
function deferredCode(link?: 'watching' | 'spare') {
  const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
  function Greeting({ name = 'nobody' }: { name?: string }) {
    const route = useRoute<string>();
    return (
      <button type="button" onClick={() => route.pop(`bye ${name}`)}>
        hello {name}
      </button>
    );
  }
  // An entry appears in `fetches` when the loader is called, not before: `fetches[0]` is undefined
  // while the link's rule still holds the fetch back.
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { page: lazyPage(load, { link }), load, fetches };
}

/**
 * A timer lets the promise callbacks already queued run first, and `act` has React commit what
 * they changed before the test looks.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

let nav: NavigatorState;

// `openPage` takes its navigator from `Global`, so the one set there must be the one the host
// renders.
beforeEach(() => {
  setPlatform(createFakePlatform());
  nav = createNavigator();
  Global.setNavigator(nav);
  render(
    <NavigatorHost navigator={nav}>
      <p>feed</p>
    </NavigatorHost>,
  );
});

// A level left at `short` would hold back the `spare` and `watching` fetches of the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  linkGate.publish('free');
});

describe('opening a page whose code is not here yet', () => {
  it('pushes the route only once the code has arrived, with the page on it, and settles on pop', async () => {
    const { page, fetches } = deferredCode();
    // Starts as a word of its own, because undefined is a real answer: that of a route closed by
    // the back action.
    let result: string | undefined | 'open' = 'open';
    act(() => {
      void openPage<string>(page, () => page({ name: 'ann' })).then((r) => (result = r));
    });
    await flush();
    // Still waiting: no route at all, so nothing blank slides in.
    expect(nav.depth).toBe(0);
    expect(document.querySelector('[data-route]')).toBeNull();

    await act(async () => fetches[0].resolve());
    await flush();
    expect(nav.depth).toBe(1);
    expect(screen.getByRole('button', { name: 'hello ann' })).toBeInTheDocument();

    act(() => screen.getByRole('button', { name: 'hello ann' }).click());
    await flush();
    expect(result).toBe('bye ann');
  });

  it('drops a second open made while the first waits, and fetches the code once', async () => {
    const { page, load, fetches } = deferredCode();
    const first = openPage(page);
    // Answered while the first open still waits for the code; if it were queued instead, this
    // await would never end, since the fetch is resolved further down.
    const second = await openPage(page);
    expect(second).toBeUndefined();

    await act(async () => fetches[0].resolve());
    await flush();
    expect(nav.depth).toBe(1);
    expect(screen.getAllByRole('button', { name: 'hello nobody' })).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
    // The first open settles only when its route closes, so the page has to be popped before it is
    // awaited.
    act(() => nav.pop());
    await first;
  });

  it('opens a loaded page in the same task as the tap', async () => {
    const { page, fetches } = deferredCode();
    const loading = page.load();
    // `load()` calls the loader synchronously, so the fetch is already there to resolve.
    fetches[0].resolve();
    await loading;
    expect(page.loaded).toBe(true);

    await act(async () => {
      void openPage(page);
      // No fetch to wait for: pushed before anything else runs.
      expect(nav.depth).toBe(1);
    });
    expect(screen.getByRole('button', { name: 'hello nobody' })).toBeInTheDocument();
  });

  it('opens the route after a failed fetch with the fault and a way back; the next open fetches afresh', async () => {
    // React reports an error caught by a boundary on the console; silenced to keep the expected
    // fault out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, load, fetches } = deferredCode();
    let result: unknown = 'open';
    await act(async () => {
      void openPage(page).then((r) => (result = r));
    });
    // `openPage` swallows the rejection and pushes the route anyway. The page then throws the
    // recorded failure as it renders, and that is what the panel shows.
    await act(async () => fetches[0].reject(new Error('offline')));
    await flush();
    expect(nav.depth).toBe(1);
    expect(screen.getByText('页面出错')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: '返回' }).click());
    await flush();
    expect(result).toBeUndefined();

    await act(async () => void openPage(page));
    // Two in all: the fetch that failed and the one of this open. Rendering the failed route added
    // none.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1].resolve());
    await flush();
    expect(screen.getByRole('button', { name: 'hello nobody' })).toBeInTheDocument();
  });
});

describe('rendering a lazy page in place', () => {
  it('shows the page once its code arrives', async () => {
    const { page: Page, fetches } = deferredCode();
    const view = await act(async () => render(<Page name="tab" />));
    // The fallback is null, so a page waiting for its code leaves no element behind.
    expect(view.container).toBeEmptyDOMElement();
    await act(async () => fetches[0].resolve());
    expect(await screen.findByRole('button', { name: 'hello tab' })).toBeInTheDocument();
  });

  it('shows a failed fetch as its fault, not fetched again behind the panel, until loaded afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page: Page, load, fetches } = deferredCode();
    await act(async () =>
      render(
        <PageErrorBoundary>
          <Page name="tab" />
        </PageErrorBoundary>,
      ),
    );
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(await screen.findByText('页面出错')).toBeInTheDocument();
    // Renders the page again, but the failure still stands and nothing is pending, so it throws
    // the same error without calling the loader.
    await act(async () => screen.getByRole('button', { name: '重新加载' }).click());
    expect(await screen.findByText('页面出错')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);

    const again = Page.load();
    fetches[1].resolve();
    await again;
    // The code is in by now, so the page renders in the same commit and can be looked up without
    // waiting.
    await act(async () => screen.getByRole('button', { name: '重新加载' }).click());
    expect(screen.getByRole('button', { name: 'hello tab' })).toBeInTheDocument();
  });
});

describe('fetching code ahead while idle', () => {
  // Puts a queue the test controls in place of the browser's idle callbacks. `whenIdle` looks for
  // them at each call, so stubbing before the prefetch starts is enough.
  function idleQueue() {
    const waiting = new Map<number, () => void>();
    let next = 1;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      waiting.set(next, run);
      return next++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
    return {
      get size() {
        return waiting.size;
      },
      /** The browser has an idle moment: runs what waits for one. */
      async idle() {
        // Copied and cleared before running, so a callback asked for meanwhile waits for the next
        // idle moment.
        const runs = [...waiting.values()];
        waiting.clear();
        for (const run of runs) run();
        await flush();
      },
    };
  }

  it('fetches one page per idle moment, the next only after the one before has arrived', async () => {
    const idle = idleQueue();
    const a = deferredCode();
    const b = deferredCode();
    prefetchWhenIdle([a.page, b.page], new AbortController().signal);
    expect(a.load).not.toHaveBeenCalled();

    await idle.idle();
    expect(a.load).toHaveBeenCalledTimes(1);
    // Nothing is in the queue now: the next step asks for its idle moment only after the fetch of
    // `a` has settled.
    await idle.idle();
    expect(b.load).not.toHaveBeenCalled();

    a.fetches[0].resolve();
    await flush();
    await idle.idle();
    expect(b.load).toHaveBeenCalledTimes(1);
  });

  it('goes on past a page whose fetch failed', async () => {
    const idle = idleQueue();
    const a = deferredCode();
    const b = deferredCode();
    prefetchWhenIdle([a.page, b.page], new AbortController().signal);
    await idle.idle();
    // The failure frees the gate's `spare` place and moves on to the next page just as an arrival
    // does.
    a.fetches[0].reject(new Error('offline'));
    await flush();
    await idle.idle();
    expect(b.load).toHaveBeenCalledTimes(1);
  });

  it('stops when its signal is aborted, the waiting idle call included', async () => {
    const idle = idleQueue();
    const a = deferredCode();
    const b = deferredCode();
    const stop = new AbortController();
    prefetchWhenIdle([a.page, b.page], stop.signal);
    await idle.idle();
    a.fetches[0].resolve();
    await flush();
    // The step for `b` waiting for its idle moment, which the abort below must cancel.
    expect(idle.size).toBe(1);

    stop.abort();
    expect(idle.size).toBe(0);
    await idle.idle();
    expect(b.load).not.toHaveBeenCalled();
  });

  it('waits for the link to spare beside the video on screen, and stops while it falls short', async () => {
    const idle = idleQueue();
    const a = deferredCode();
    const b = deferredCode();
    // A gate of its own, handed in as the third argument, so the levels published here leave the
    // shared one alone.
    const gate = new LinkGate();
    gate.publish('short');
    prefetchWhenIdle([a.page, b.page], new AbortController().signal, gate);
    // Uses up the idle moment: the step has run and now waits in the gate, so at `lead` the fetch
    // starts without another one.
    await idle.idle();
    expect(a.load).not.toHaveBeenCalled();
    // The next video's opening still comes first.
    act(() => gate.publish('opening'));
    await flush();
    expect(a.load).not.toHaveBeenCalled();

    act(() => gate.publish('lead'));
    await flush();
    expect(a.load).toHaveBeenCalledTimes(1);
    // The fetch of `a` is already under way and goes on; the level matters again when `b` asks.
    act(() => gate.publish('short'));
    a.fetches[0].resolve();
    await flush();
    await idle.idle();
    expect(b.load).not.toHaveBeenCalled();
    act(() => gate.publish('lead'));
    await flush();
    expect(b.load).toHaveBeenCalledTimes(1);
  });
});

describe('a part of the feed whose code can wait for the video on screen', () => {
  it('is fetched as it renders only once the video has its lead', async () => {
    const { page: Badge, load, fetches } = deferredCode('watching');
    // The shared gate, since a lazy page's render asks that one and takes no other.
    linkGate.publish('short');
    await act(async () => render(<Badge name="badge" />));
    await flush();
    expect(load).not.toHaveBeenCalled();

    act(() => linkGate.publish('lead'));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => fetches[0].resolve());
    expect(await screen.findByRole('button', { name: 'hello badge' })).toBeInTheDocument();
  });

  it('is fetched at once when a tap asks for it, once only', async () => {
    const { page: Badge, load, fetches } = deferredCode('watching');
    linkGate.publish('short');
    await act(async () => render(<Badge name="badge" />));
    await flush();
    // The tap calls off the wait in the gate and lets the same pending promise go on, so the
    // render and the tap share one fetch.
    const tapped = Badge.load();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => fetches[0].resolve());
    await tapped;
    expect(await screen.findByRole('button', { name: 'hello badge' })).toBeInTheDocument();

    // The level the render was waiting for; its wait has left the queue, so no second fetch
    // follows.
    act(() => linkGate.publish('lead'));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
