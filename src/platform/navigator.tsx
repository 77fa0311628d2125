import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { platform } from './index';
import type { DialogOptions, NavigatorState, RouteHandle } from './navigatorTypes';

interface Route {
  readonly id: number;
  readonly node: ReactNode;
  readonly isDialog: boolean;
  readonly barrierDismissible: boolean;
  readonly handle: RouteHandle;
  readonly settle: (value: unknown) => void;
  /** Steps of the joint session history since just before this route: its entry, frame steps, guards. */
  steps: number;
  /** Its history entry has been pushed. */
  synced: boolean;
  /** Closed, but kept (hidden) until history has gone back past its embedded frames' steps. */
  leaving: boolean;
}

interface EntryState {
  vyroNav: string;
  depth: number;
  seq: number;
}

function readEntry(state: unknown, navId: string): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const s = state as Partial<EntryState>;
  return s.vyroNav === navId && typeof s.depth === 'number' && typeof s.seq === 'number'
    ? (s as EntryState)
    : undefined;
}

/** If history does not report the traversal (no popstate), stop waiting after this long. */
const TRAVERSAL_TIMEOUT_MS = 1000;

/**
 * The route stack and its mirror in the browser history: one entry per route, so the browser's
 * back closes the top route, and a route closed by the app takes its entries back out.
 *
 * Embedded frames complicate this: a link followed inside a frame adds a step to the joint
 * session history, and a plain back would then step the frame instead of closing the page. So
 * every frame step is counted against the top route and followed by a guard entry of ours; the
 * browser's back then lands on our own entry (and closes the route), and a route closed by the
 * app goes back over all of its steps at once. Such a route stays mounted (hidden) until that
 * traversal is done, because browsers differ in whether a removed frame's steps still count.
 */
class Navigator implements NavigatorState {
  private routes: Route[] = [];
  private snapshot: readonly Route[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  private win: Window | undefined;
  private readonly navId = Math.random().toString(36).slice(2);
  private seq = 0;
  private currentSeq = 0;
  private pendingBack = 0;
  private awaiting = false;
  private awaitTimer: ReturnType<typeof setTimeout> | undefined;

  get depth(): number {
    return this.live().length;
  }

  push<T>(build: () => ReactNode): Promise<T | undefined> {
    return this.open<T>(build, false, false);
  }

  showDialog<T>(build: () => ReactNode, options?: DialogOptions): Promise<T | undefined> {
    return this.open<T>(build, true, options?.barrierDismissible ?? true);
  }

  pop(result?: unknown): void {
    const top = this.top();
    if (top) this.close(top, result);
  }

  back(): void {
    const top = this.top();
    if (top) this.close(top, undefined);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getRoutes = (): readonly Route[] => this.snapshot;

  subscribeRoutes = (listener: () => void): (() => void) => this.subscribe(listener);

  private live(): Route[] {
    return this.routes.filter((r) => !r.leaving);
  }

  private top(): Route | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  private open<T>(
    build: () => ReactNode,
    isDialog: boolean,
    barrierDismissible: boolean,
  ): Promise<T | undefined> {
    const node = build();
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const id = this.nextId++;
      const route: Route = {
        id,
        node,
        isDialog,
        barrierDismissible,
        handle: {
          isDialog,
          pop: (result?: unknown) => this.close(route, result),
        },
        settle: (value) => {
          if (settled) return;
          settled = true;
          resolve(value as T | undefined);
        },
        steps: 0,
        synced: false,
        leaving: false,
      };
      this.routes.push(route);
      this.changed();
    });
  }

  /** Closes `route` and every route above it (those with undefined, topmost first). */
  private close(route: Route, result: unknown, historyAlreadyBack = false): void {
    const live = this.live();
    const at = live.indexOf(route);
    if (at < 0) return;
    for (let i = live.length - 1; i >= at; i--) {
      const r = live[i];
      if (r.synced && this.win && !historyAlreadyBack) {
        this.pendingBack += r.steps;
        if (r.steps > 1) r.leaving = true;
      }
      if (!r.leaving) this.routes.splice(this.routes.indexOf(r), 1);
      r.settle(i === at ? result : undefined);
    }
    this.changed();
  }

  private changed(): void {
    this.snapshot = [...this.routes];
    for (const l of [...this.listeners]) l();
  }

  // ---- history ----

  /** Binds the stack to this window's history; returns the unbinding. */
  attachHistory(win: Window): () => void {
    this.win = win;
    const here = readEntry(win.history.state, this.navId);
    if (here) {
      // Bound again (a remount): the entry we are on is still ours.
      this.currentSeq = here.seq;
    } else {
      this.currentSeq = this.seq++;
      win.history.replaceState(this.entry(0, this.currentSeq), '');
    }
    const onPopState = (e: PopStateEvent) => this.onPopState(e.state);
    win.addEventListener('popstate', onPopState);
    this.syncHistory();
    return () => {
      win.removeEventListener('popstate', onPopState);
      clearTimeout(this.awaitTimer);
      this.awaiting = false;
      this.win = undefined;
    };
  }

  private entry(depth: number, seq: number): EntryState {
    return { vyroNav: this.navId, depth, seq };
  }

  /** Brings history in line with the stack: first back over closed routes, then push new ones. */
  syncHistory(): void {
    const win = this.win;
    if (!win || this.awaiting) return;
    if (this.pendingBack > 0) {
      const steps = this.pendingBack;
      this.pendingBack = 0;
      this.awaiting = true;
      this.awaitTimer = setTimeout(() => this.traversalDone(undefined), TRAVERSAL_TIMEOUT_MS);
      win.history.go(-steps);
      return;
    }
    const live = this.live();
    live.forEach((r, i) => {
      if (r.synced) return;
      this.currentSeq = this.seq++;
      win.history.pushState(this.entry(i + 1, this.currentSeq), '');
      r.synced = true;
      r.steps = 1;
    });
  }

  private onPopState(state: unknown): void {
    const landed = readEntry(state, this.navId);
    if (this.awaiting) {
      this.traversalDone(landed);
      return;
    }
    this.userTraversed(landed);
    this.syncHistory();
  }

  private traversalDone(landed: EntryState | undefined): void {
    clearTimeout(this.awaitTimer);
    this.awaitTimer = undefined;
    this.awaiting = false;
    const hadLeaving = this.routes.some((r) => r.leaving);
    this.routes = this.routes.filter((r) => !r.leaving);
    if (landed) {
      this.currentSeq = landed.seq;
      // The user may have moved too while we were going back.
      if (landed.depth !== this.syncedDepth()) this.userTraversed(landed);
    }
    if (hadLeaving) this.changed();
    this.syncHistory();
  }

  private syncedDepth(): number {
    return this.live().filter((r) => r.synced).length;
  }

  /** The user moved through history (back, forward, or a jump from the history menu). */
  private userTraversed(landed: EntryState | undefined): void {
    const depth = landed?.depth ?? 0;
    const live = this.live().filter((r) => r.synced);
    if (depth < live.length) {
      // Back past these routes: they close as if by the back action; history is already there.
      this.close(live[depth], undefined, true);
    } else if (depth === live.length && landed && landed.seq < this.currentSeq && depth > 0) {
      // Back from a guard onto the step a frame added: close the top route from there.
      const top = live[depth - 1];
      top.steps = Math.max(0, top.steps - 1);
      this.close(top, undefined);
    } else if (depth > live.length) {
      // Forward into entries of routes that are gone.
      this.pendingBack += depth - live.length;
    }
    if (landed) this.currentSeq = landed.seq;
  }

  /** A frame inside the app followed a link: one more step of the joint history. */
  noteFrameNavigation(routeId: number): void {
    const win = this.win;
    if (!win || this.awaiting) return; // during our own traversal, frames only step back
    if (routeId !== 0 && !this.live().some((r) => r.id === routeId)) return;
    const top = this.top();
    if (!top?.synced) return; // at the root, frames keep the browser's usual history
    top.steps += 1;
    this.currentSeq = this.seq++;
    win.history.pushState(this.entry(this.live().length, this.currentSeq), '');
    top.steps += 1;
  }
}

const internals = new WeakMap<NavigatorState, Navigator>();

export function createNavigator(): NavigatorState {
  const nav = new Navigator();
  internals.set(nav, nav);
  return nav;
}

function internalsOf(nav: NavigatorState): Navigator {
  const n = internals.get(nav);
  if (!n) throw new Error('NavigatorHost needs a navigator made by createNavigator()');
  return n;
}

interface RouteContextValue {
  handle: RouteHandle;
  routeId: number;
  nav: Navigator | undefined;
}

const ROOT_HANDLE: RouteHandle = {
  isDialog: false,
  // The root route is never popped.
  pop: () => {},
};

const RouteContext = createContext<RouteContextValue>({ handle: ROOT_HANDLE, routeId: 0, nav: undefined });

/** The route the calling component was pushed in, to close it with a result. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  return useContext(RouteContext).handle as RouteHandle<T>;
}

/** For embedded frames: tells the navigator that the frame followed a link. */
export function useFrameNavigationNotice(): () => void {
  const { nav, routeId } = useContext(RouteContext);
  return useCallback(() => nav?.noteFrameNavigation(routeId), [nav, routeId]);
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

const STYLES = `
@keyframes vyro-page-in { from { opacity: 0; transform: translateY(24px); } to { opacity: 1; transform: none; } }
@keyframes vyro-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes vyro-dialog-in { from { opacity: 0; transform: scale(.92); } to { opacity: 1; transform: none; } }
.vyro-route-page { animation: vyro-page-in 180ms ease-out; }
.vyro-route-barrier { animation: vyro-fade-in 150ms linear; }
.vyro-route-dialog { animation: vyro-dialog-in 150ms ease-out; }
@media (prefers-reduced-motion: reduce) {
  .vyro-route-page, .vyro-route-barrier, .vyro-route-dialog { animation: none; }
}
`;

/**
 * Shows the root page and the routes above it. Lower routes stay mounted (their state lives on)
 * but cannot be reached while covered. Binds the back action: Escape, the browser's back and
 * Android's back button. Fills its parent.
 */
export function NavigatorHost({ navigator, children }: { navigator: NavigatorState; children: ReactNode }) {
  const nav = internalsOf(navigator);
  const routes = useSyncExternalStore(nav.subscribeRoutes, nav.getRoutes, nav.getRoutes);

  // Bound before the first sync below, so routes opened at start-up get their entries.
  useLayoutEffect(() => nav.attachHistory(window), [nav]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      if (nav.depth > 0) {
        e.preventDefault();
        nav.back();
      }
    };
    window.addEventListener('keydown', onKey);
    let offBack = () => {};
    try {
      const app = platform().app;
      offBack = app.onBackButton(() => {
        // At the root the back button leaves the app, as it does everywhere on Android.
        if (nav.depth > 0) nav.back();
        else app.close();
      });
    } catch {
      // No platform installed (a bare component test): no hardware back button either.
    }
    return () => {
      window.removeEventListener('keydown', onKey);
      offBack();
    };
  }, [nav]);

  // After every commit, so a closed route's frames are settled before history moves.
  useLayoutEffect(() => {
    nav.syncHistory();
  }, [nav, routes]);

  const live = routes.filter((r) => !r.leaving);
  const top = live[live.length - 1];
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <style>{STYLES}</style>
      <div style={layer} inert={live.length > 0}>
        <RouteContext.Provider value={{ handle: ROOT_HANDLE, routeId: 0, nav }}>
          {children}
        </RouteContext.Provider>
      </div>
      {routes.map((route, i) => (
        <RouteLayer key={route.id} route={route} nav={nav} z={i + 1} active={route === top} />
      ))}
    </div>
  );
}

function RouteLayer({ route, nav, z, active }: { route: Route; nav: Navigator; z: number; active: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Into the new route, unless something in it (an autofocused field) already took focus.
    const el = box.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  const context = { handle: route.handle, routeId: route.id, nav };
  const style: CSSProperties = {
    ...layer,
    zIndex: z,
    outline: 'none',
    display: route.leaving ? 'none' : undefined,
  };
  if (!route.isDialog) {
    return (
      <div
        ref={box}
        tabIndex={-1}
        className="vyro-route-page"
        data-route="page"
        inert={!active}
        style={{ ...style, background: '#fff' }}
      >
        <RouteContext.Provider value={context}>{route.node}</RouteContext.Provider>
      </div>
    );
  }
  return (
    <div
      ref={box}
      tabIndex={-1}
      data-route="dialog"
      inert={!active}
      style={{
        ...style,
        display: route.leaving ? 'none' : 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="dialog-barrier"
        className="vyro-route-barrier"
        style={{ ...layer, background: 'rgba(0,0,0,.54)' }}
        onClick={() => {
          if (route.barrierDismissible) route.handle.pop(undefined);
        }}
      />
      <div
        role="dialog"
        aria-modal="true"
        className="vyro-route-dialog"
        style={{ position: 'relative', maxWidth: '100%', maxHeight: '100%' }}
      >
        <RouteContext.Provider value={context}>{route.node}</RouteContext.Provider>
      </div>
    </div>
  );
}
