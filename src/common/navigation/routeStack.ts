/**
 * The navigator's state: a stack of routes over the root page, each settling its promise once,
 * and its mirror in the session history. No React, no DOM: the view renders `getRoutes()` and
 * hands in the browser's history through `SessionHistory`.
 */

/** What a pushed page or dialog gets to close itself with a result. */
export interface RouteHandle<T = unknown> {
  pop(result?: T): void;
  readonly isDialog: boolean;
}

export interface DialogOptions {
  /** A tap on the dimmed barrier closes the dialog with undefined. Default true. */
  barrierDismissible?: boolean;
}

export interface StackRoute<N> {
  readonly id: number;
  readonly node: N;
  readonly isDialog: boolean;
  readonly barrierDismissible: boolean;
  readonly handle: RouteHandle;
  /** Closed, but kept (hidden) until history has gone back past its embedded frames' steps. */
  readonly leaving: boolean;
}

/** The parts of the browser's history the stack uses (`window.history` and its popstate). */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls `listener` with the state of the entry landed on after every traversal. */
  onPopState(listener: (state: unknown) => void): () => void;
}

interface Route<N> extends StackRoute<N> {
  readonly settle: (value: unknown) => void;
  /** Steps of the joint session history since just before this route: its entry, frame steps, guards. */
  steps: number;
  /** Its history entry has been pushed. */
  synced: boolean;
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
export const TRAVERSAL_TIMEOUT_MS = 1000;

/**
 * One entry of history per route, so the browser's back closes the top route, and a route
 * closed by the app takes its entries back out.
 *
 * Embedded frames complicate this: a link followed inside a frame adds a step to the joint
 * session history, and a plain back would then step the frame instead of closing the page. So
 * every frame step is counted against the top route and followed by a guard entry of ours; the
 * browser's back then lands on our own entry (and closes the route), and a route closed by the
 * app goes back over all of its steps at once. Such a route stays in the stack (hidden) until
 * that traversal is done, because browsers differ in whether a removed frame's steps still count.
 */
export class RouteStack<N> {
  private routes: Route<N>[] = [];
  private snapshot: readonly StackRoute<N>[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  private history: SessionHistory | undefined;
  private readonly navId = Math.random().toString(36).slice(2);
  private seq = 0;
  private currentSeq = 0;
  private pendingBack = 0;
  private awaiting = false;
  private awaitTimer: ReturnType<typeof setTimeout> | undefined;

  /** Open routes, not counting those on their way out. */
  get depth(): number {
    return this.live().length;
  }

  push<T>(build: () => N): Promise<T | undefined> {
    return this.open<T>(build, false, false);
  }

  showDialog<T>(build: () => N, options?: DialogOptions): Promise<T | undefined> {
    return this.open<T>(build, true, options?.barrierDismissible ?? true);
  }

  /** Closes the top route with a result. */
  pop(result?: unknown): void {
    const top = this.top();
    if (top) this.close(top, result);
  }

  /** The back action: closes the top route with undefined. The root is never popped. */
  back(): void {
    const top = this.top();
    if (top) this.close(top, undefined);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every route to render, bottom first, those on their way out included. */
  getRoutes = (): readonly StackRoute<N>[] => this.snapshot;

  subscribeRoutes = (listener: () => void): (() => void) => this.subscribe(listener);

  private live(): Route<N>[] {
    return this.routes.filter((r) => !r.leaving);
  }

  private top(): Route<N> | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  private open<T>(build: () => N, isDialog: boolean, barrierDismissible: boolean): Promise<T | undefined> {
    const node = build();
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const route: Route<N> = {
        id: this.nextId++,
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
  private close(route: Route<N>, result: unknown, historyAlreadyBack = false): void {
    const live = this.live();
    const at = live.indexOf(route);
    if (at < 0) return;
    for (let i = live.length - 1; i >= at; i--) {
      const r = live[i];
      if (r.synced && this.history && !historyAlreadyBack) {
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

  /** Binds the stack to a session history; returns the unbinding. */
  attachHistory(history: SessionHistory): () => void {
    this.history = history;
    const here = readEntry(history.state, this.navId);
    if (here) {
      // Bound again (a remount): the entry we are on is still ours.
      this.currentSeq = here.seq;
    } else {
      this.currentSeq = this.seq++;
      history.replaceState(this.entry(0, this.currentSeq));
    }
    const off = history.onPopState((state) => this.onPopState(state));
    this.syncHistory();
    return () => {
      off();
      clearTimeout(this.awaitTimer);
      this.awaiting = false;
      this.history = undefined;
    };
  }

  private entry(depth: number, seq: number): EntryState {
    return { vyroNav: this.navId, depth, seq };
  }

  /**
   * Brings history in line with the stack: first back over closed routes, then push new ones.
   * The view calls it after every commit, so a closed route's frames are gone before history moves.
   */
  syncHistory(): void {
    const history = this.history;
    if (!history || this.awaiting) return;
    if (this.pendingBack > 0) {
      const steps = this.pendingBack;
      this.pendingBack = 0;
      this.awaiting = true;
      this.awaitTimer = setTimeout(() => this.traversalDone(undefined), TRAVERSAL_TIMEOUT_MS);
      history.go(-steps);
      return;
    }
    const live = this.live();
    live.forEach((r, i) => {
      if (r.synced) return;
      this.currentSeq = this.seq++;
      history.pushState(this.entry(i + 1, this.currentSeq));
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

  /** A frame shown by the route `routeId` (0: the root page) followed a link. */
  noteFrameNavigation(routeId: number): void {
    const history = this.history;
    if (!history || this.awaiting) return; // during our own traversal, frames only step back
    if (routeId !== 0 && !this.live().some((r) => r.id === routeId)) return;
    const top = this.top();
    if (!top?.synced) return; // at the root, frames keep the browser's usual history
    top.steps += 1;
    this.currentSeq = this.seq++;
    history.pushState(this.entry(this.live().length, this.currentSeq));
    top.steps += 1;
  }
}
