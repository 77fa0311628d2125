import { createElement, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { Global } from '#/common/global';
import { linkGate, type LinkGate, type LinkUse } from '#/common/linkGate';
import type { NavigatorState } from './navigatorTypes';

/** A page whose code is fetched on first use, or ahead of it with `load()`. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code; resolves once it is here. After a failure the next call tries again. */
  load(): Promise<void>;
  readonly loaded: boolean;
}

/**
 * Wraps the dynamic import of a page. Once loaded it renders like the page itself, in the same
 * commit; before that it waits for the code without showing anything. A failed fetch is the
 * page's render fault (a route shows it with a way back) until `load()` tries again.
 *
 * `link` is what a render's fetch is for on the link (`screen` unless told): a part of the feed
 * that can wait asks the link's rule first; `load()` (a tap, a tab) fetches at once, and so
 * takes over a render's fetch still waiting for its turn.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { link = 'screen' }: { link?: LinkUse } = {},
): LazyPage<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let failure: { error: unknown } | undefined;
  /** Takes over a render's fetch still waiting for its turn. */
  let now: (() => void) | undefined;
  const started = (use: LinkUse): Promise<ComponentType<P>> => {
    if (use === 'screen') return load();
    const turn = new Promise<void>((resolve) => {
      const asked = new AbortController();
      now = () => {
        asked.abort();
        resolve();
      };
      linkGate.when(use, asked.signal).then(resolve, () => undefined);
    });
    return turn.then(() => {
      now = undefined;
      return load();
    });
  };
  const fetchCode = (use: LinkUse) => {
    if (use === 'screen') now?.();
    return (pending ??= started(use).then(
      (loaded) => {
        failure = undefined;
        return (component = loaded);
      },
      (error: unknown) => {
        pending = undefined;
        failure = { error };
        throw error;
      },
    ));
  };

  function Waiting(props: P) {
    // Not fetched again from here: React renders a failed tree more than once.
    if (failure && !pending) throw failure.error;
    return createElement(use(fetchCode(link)), props);
  }

  function Page(props: P): ReactNode {
    if (component) return createElement(component, props);
    return <Suspense fallback={null}>{createElement(Waiting, props)}</Suspense>;
  }

  return Object.defineProperties(Page, {
    load: { value: () => fetchCode('screen').then(() => undefined) },
    loaded: { get: () => component !== undefined },
  }) as LazyPage<P>;
}

/** Navigators with an open waiting for its page's code. */
const waiting = new WeakSet<NavigatorState>();

/**
 * Pushes `page` (or what `build` makes of it, for a page with props) once its code is here, so
 * the route slides in with the page on it rather than a blank one. While one open waits,
 * another on the same navigator is dropped (answered with undefined, as a page closed at once):
 * the route it waits for would have taken that tap.
 */
export function openPage<T = unknown>(page: LazyPage<object>): Promise<T | undefined>;
export function openPage<T = unknown>(
  page: Pick<LazyPage<never>, 'load' | 'loaded'>,
  build: () => ReactNode,
): Promise<T | undefined>;
export async function openPage<T>(
  page: Pick<LazyPage<never>, 'load' | 'loaded'>,
  build?: () => ReactNode,
): Promise<T | undefined> {
  const nav = Global.navigatorState;
  if (waiting.has(nav)) return undefined;
  if (!page.loaded) {
    waiting.add(nav);
    try {
      // A failed fetch still opens the route, which tries once more and shows the fault there.
      await page.load().catch(() => undefined);
    } finally {
      waiting.delete(nav);
    }
  }
  return nav.push<T>(build ?? (() => createElement(page as LazyPage<object>)));
}

/**
 * Fetches the pages' code ahead of use, one after another, each when the browser is idle and
 * the link has room to spare, so the fetches never compete with each other, with the video on
 * screen or with the work of a busy moment. Stops with `signal`.
 */
export function prefetchWhenIdle(
  pages: readonly { load(): Promise<void> }[],
  signal: AbortSignal,
  gate: LinkGate = linkGate,
): void {
  let next = 0;
  const step = () => {
    const page = pages[next];
    if (!page) return;
    gate
      .run('spare', () => (signal.aborted ? Promise.resolve() : page.load()), signal)
      .then(
        () => {
          next += 1;
          whenIdle(step, signal);
        },
        () => {
          // A page that failed is left for its first use; an abort ends the whole run.
          next += 1;
          if (!signal.aborted) whenIdle(step, signal);
        },
      );
  };
  whenIdle(step, signal);
}

/** Runs `run` in the browser's next idle period (soon after the current task where there is no such notice). */
function whenIdle(run: () => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  const idle = typeof requestIdleCallback === 'function';
  const cancel = () => (idle ? cancelIdleCallback(id) : clearTimeout(id));
  const go = () => {
    signal.removeEventListener('abort', cancel);
    run();
  };
  const id: number = idle ? requestIdleCallback(go) : window.setTimeout(go, 0);
  signal.addEventListener('abort', cancel, { once: true });
}
