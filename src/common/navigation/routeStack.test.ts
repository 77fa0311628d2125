/*
 * Tests the route stack first by itself, then bound to a fake session history in which open routes
 * are mirrored as entries. In the second part `commit` calls `syncHistory` as the view would after
 * rendering. A traversal the stack asks for with `go` is queued by the fake and takes effect at
 * `settle()`, while `userGo` moves at once, like the browser's buttons. The gap between asking and
 * settling is where most of the ordering rules are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteStack, TRAVERSAL_TIMEOUT_MS, type SessionHistory } from './routeStack';

/**
 * A joint session history: each step shows one top-level entry; a link followed in a frame adds
 * a step that keeps the top-level entry it was made on. Traversals asked for by the page run
 * when `settle()` is called, as browsers run them later; popstate reaches the top window only
 * when its entry changes.
 */
class JointHistory implements SessionHistory {
  /**
   * `top` is held by reference: a frame's step shares the object of the step before it, and
   * comparing the objects tells whether the top-level entry changed.
   */
  private steps: { top: { state: unknown } }[] = [{ top: { state: null } }];
  private at = 0;
  private listeners = new Set<(state: unknown) => void>();
  private queued: number[] = [];
  /**
   * Never emptied, and not written by `userGo`, so it holds exactly the traversals the stack
   * itself asked for.
   */
  readonly asked: number[] = [];

  get state(): unknown {
    return this.steps[this.at].top.state;
  }
  get length(): number {
    return this.steps.length;
  }
  get index(): number {
    return this.at;
  }
  /** Depths of our entries from the first step to the current one. */
  depths(): unknown[] {
    // Stops at the current step, so entries ahead of it are missing here although `length` still
    // counts them. A state without a depth reads as undefined.
    return this.steps.slice(0, this.at + 1).map((s) => (s.top.state as { depth?: number } | null)?.depth);
  }
  pushState(state: unknown): void {
    // A new entry discards the steps ahead, as in a browser: pushing from step 0 of 3 leaves 2.
    this.steps.splice(this.at + 1);
    this.steps.push({ top: { state } });
    this.at++;
  }
  /**
   * Like `pushState`, tells no listener: in browsers too, popstate comes from traversals alone.
   */
  replaceState(state: unknown): void {
    this.steps[this.at] = { top: { state } };
  }
  go(delta: number): void {
    this.asked.push(delta);
    this.queued.push(delta);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  frameLink(): void {
    const top = this.steps[this.at].top;
    this.steps.splice(this.at + 1);
    this.steps.push({ top });
    this.at++;
  }
  /** The browser's own back or forward button. */
  userGo(delta: number): void {
    this.traverse(delta);
  }
  settle(): void {
    // Looks at the queue again on every turn, so a traversal that a listener asks for during this
    // one runs as well.
    while (this.queued.length > 0) this.traverse(this.queued.shift() as number);
  }
  private traverse(delta: number): void {
    const from = this.steps[this.at].top;
    // Kept within the steps there are: going back 3 from step 1 ends at step 0.
    this.at = Math.min(this.steps.length - 1, Math.max(0, this.at + delta));
    // Moving between a page's step and a frame's step on the same entry stays silent, which is why
    // the stack cannot hear a back over a frame's link.
    if (this.steps[this.at].top !== from) for (const l of [...this.listeners]) l(this.state);
  }
}

/**
 * Lets a test ask whether a promise has settled without awaiting it, which would hang on a route
 * still open.
 */
function track<T>(promise: Promise<T>): () => T | 'pending' {
  let value: T | 'pending' = 'pending';
  void promise.then((v) => (value = v));
  return () => value;
}

/**
 * A resolved promise rather than a timer, so it also works under the fake timers of the second
 * part.
 */
const flush = () => Promise.resolve();

describe('the route stack', () => {
  let stack: RouteStack<string>;
  beforeEach(() => {
    stack = new RouteStack<string>();
  });

  // Three ways to close the one open route; the third goes through the handle the route itself is
  // given.
  it.each([
    ['pop(result) settles with the result', (s: RouteStack<string>) => s.pop('done'), 'done'],
    ['the back action settles with undefined', (s: RouteStack<string>) => s.back(), undefined],
    [
      "the route's own handle settles with its result",
      (s: RouteStack<string>) => s.getRoutes()[0].handle.pop(7),
      7,
    ],
  ])('%s', async (_name, close, expected) => {
    const answer = stack.push<unknown>(() => 'page');
    expect(stack.depth).toBe(1);
    close(stack);
    await expect(answer).resolves.toBe(expected);
    expect(stack.depth).toBe(0);
    expect(stack.getRoutes()).toEqual([]);
  });

  // The root is not counted in `depth`, so closing with nothing pushed has to leave it at 0
  // instead of going below.
  it('never pops the root', () => {
    stack.back();
    stack.pop('x');
    expect(stack.depth).toBe(0);
  });

  it('builds the page once, when it is pushed', () => {
    const build = vi.fn(() => 'page');
    void stack.push(build);
    stack.getRoutes();
    stack.getRoutes();
    expect(build).toHaveBeenCalledTimes(1);
    expect(stack.getRoutes()[0]).toMatchObject({ node: 'page', isDialog: false });
  });

  it('closing a lower route closes those above it first, each with undefined', async () => {
    const order: string[] = [];
    const page = stack.push<string>(() => 'page').then((v) => order.push(`page:${v}`));
    const dialog = stack.showDialog<string>(() => 'dialog').then((v) => order.push(`dialog:${v}`));
    const top = stack.push<string>(() => 'top').then((v) => order.push(`top:${v}`));
    // Routes are listed from the bottom up, so index 0 is the page under the dialog and the top
    // route. They settle top first, and only the page gets `p`.
    stack.getRoutes()[0].handle.pop('p');
    await Promise.all([page, dialog, top]);
    expect(order).toEqual(['top:undefined', 'dialog:undefined', 'page:p']);
    expect(stack.depth).toBe(0);
  });

  it('a closed route closing itself again leaves the routes opened after it alone', async () => {
    const first = stack.push<string>(() => 'first');
    const handle = stack.getRoutes()[0].handle;
    handle.pop('once');
    const second = track(stack.push<string>(() => 'second'));
    // The handle belongs to the first route, not to whatever is on top, so this late call must not
    // reach the second.
    handle.pop('twice');
    await flush();
    await expect(first).resolves.toBe('once');
    expect(second()).toBe('pending');
    expect(stack.depth).toBe(1);
  });

  it('dialogs close by the barrier unless told otherwise', () => {
    void stack.showDialog(() => 'a');
    void stack.showDialog(() => 'b', { barrierDismissible: false });
    expect(stack.getRoutes().map((r) => [r.isDialog, r.barrierDismissible])).toEqual([
      [true, true],
      [true, false],
    ]);
  });

  it('hands out the same snapshot until the stack changes, and tells subscribers of each change', () => {
    const seen = vi.fn();
    const off = stack.subscribe(seen);
    const before = stack.getRoutes();
    // The same array as long as nothing changed, so a reader can tell by identity whether to
    // render again.
    expect(stack.getRoutes()).toBe(before);
    void stack.push(() => 'page');
    expect(seen).toHaveBeenCalledTimes(1);
    expect(stack.getRoutes()).not.toBe(before);
    off();
    stack.back();
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('the stack mirrored in history', () => {
  let stack: RouteStack<string>;
  let history: JointHistory;
  let detach: () => void;

  beforeEach(() => {
    // Set before the stack is made, so its wait for a traversal runs on the test's clock.
    vi.useFakeTimers();
    stack = new RouteStack<string>();
    history = new JointHistory();
  });
  afterEach(() => {
    detach?.();
    vi.useRealTimers();
  });

  /** What the view does after each commit. */
  const commit = () => stack.syncHistory();

  it('takes over the current entry and gives each route its own, also routes opened before', () => {
    void stack.push(() => 'early');
    detach = stack.attachHistory(history);
    // The entry that was current becomes depth 0, and the route pushed before the binding gets
    // depth 1 without a commit.
    expect(history.depths()).toEqual([0, 1]);
    void stack.showDialog(() => 'dialog');
    commit();
    expect(history.depths()).toEqual([0, 1, 2]);
  });

  it("closes the top route with undefined on the browser's back, without moving history again", async () => {
    detach = stack.attachHistory(history);
    const page = track(stack.push<string>(() => 'page'));
    const dialog = stack.showDialog<string>(() => 'dialog');
    commit();
    // Steps from depth 2 to depth 1, so the dialog closes and the page stays. History already
    // matches the stack, and the commit after it has nothing to ask for.
    history.userGo(-1);
    commit();
    await expect(dialog).resolves.toBeUndefined();
    await flush();
    expect(page()).toBe('pending');
    expect(history.asked).toEqual([]);
    expect(history.depths()).toEqual([0, 1]);
  });

  it('takes the entries of routes the app closed back out in one traversal, then adds new ones', () => {
    detach = stack.attachHistory(history);
    void stack.push(() => 'a');
    void stack.push(() => 'b');
    commit();
    stack.pop();
    stack.pop();
    commit();
    // Both pops came before one commit, so they make a single step of 2 rather than two traversals
    // that could overlap.
    expect(history.asked).toEqual([-2]);
    void stack.push(() => 'c');
    commit();
    // Nothing is pushed while the traversal is under way: it would land in the wrong place.
    expect(history.length).toBe(3);
    // Lands on the root's entry; the entry for `c` then goes in after it and discards those of `a`
    // and `b`, which brings the length from 3 to 2.
    history.settle();
    expect(history.depths()).toEqual([0, 1]);
    expect(history.length).toBe(2);
  });

  it('carries on when history never reports the traversal', () => {
    detach = stack.attachHistory(history);
    void stack.push(() => 'a');
    commit();
    stack.pop();
    commit();
    void stack.push(() => 'b');
    commit();
    // `settle()` is not called in this test, so the traversal stays unanswered. One millisecond
    // before the limit the new route still has no entry.
    vi.advanceTimersByTime(TRAVERSAL_TIMEOUT_MS - 1);
    expect(history.depths()).toEqual([0, 1]);
    expect(history.length).toBe(2);
    vi.advanceTimersByTime(1);
    // It stops waiting, and the new route gets its entry.
    expect(history.length).toBe(3);
    expect(history.depths().at(-1)).toBe(1);
  });

  it('goes back again when the user steps forward into the entry of a closed route', () => {
    detach = stack.attachHistory(history);
    void stack.push(() => 'a');
    commit();
    history.userGo(-1);
    expect(stack.depth).toBe(0);
    // Lands on the entry of depth 1 while the stack is at 0. The closed route is not brought back;
    // history is moved to match the stack.
    history.userGo(1);
    expect(history.asked).toEqual([-1]);
    history.settle();
    expect(history.depths()).toEqual([0]);
    expect(stack.depth).toBe(0);
  });

  it('goes back over the steps of links followed in a frame, keeping the page hidden until then', async () => {
    detach = stack.attachHistory(history);
    const page = stack.push<string>(() => 'policy');
    commit();
    const id = stack.getRoutes()[0].id;
    history.frameLink();
    // Comes after the frame's link, so the guard lands on top of its step. The steps are now root,
    // page, frame and guard.
    stack.noteFrameNavigation(id);
    stack.pop();
    // The answer does not wait for history: it arrives before `settle()`, while the route is still
    // listed as leaving.
    await expect(page).resolves.toBeUndefined();
    commit();
    // Its entry, the frame's step and the guard after it.
    expect(history.asked).toEqual([-3]);
    expect(stack.depth).toBe(0);
    expect(stack.getRoutes()).toEqual([expect.objectContaining({ node: 'policy', leaving: true })]);
    history.settle();
    expect(stack.getRoutes()).toEqual([]);
    expect(history.depths()).toEqual([0]);
  });

  it("closes the page on the browser's back from the guard, and goes back over the frame's step", async () => {
    detach = stack.attachHistory(history);
    const page = stack.push<string>(() => 'policy');
    commit();
    history.frameLink();
    stack.noteFrameNavigation(stack.getRoutes()[0].id);
    // From the guard to the frame's step the top-level entry changes, so the stack hears this
    // back. Without the guard it would be a silent move within the page's own entry.
    history.userGo(-1);
    await expect(page).resolves.toBeUndefined();
    commit();
    // The user's step has already left the guard, so 2 remain: the frame's step and the page's
    // entry.
    expect(history.asked).toEqual([-2]);
    history.settle();
    expect(history.depths()).toEqual([0]);
    expect(stack.getRoutes()).toEqual([]);
  });

  it("leaves history alone for a frame's link at the root, or in a route that is gone", () => {
    detach = stack.attachHistory(history);
    history.frameLink();
    // Route id 0 is the root, which has nothing to close, so no guard is added and the length
    // stays at 2.
    stack.noteFrameNavigation(0);
    expect(history.length).toBe(2);
    void stack.push(() => 'page');
    commit();
    stack.noteFrameNavigation(999);
    // The second 0 is the frame's step, which shares the root's entry; the unknown id 999 added
    // nothing after the page.
    expect(history.depths()).toEqual([0, 0, 1]);
  });

  it('bound again on its own entry (a remount), adds no entries', () => {
    detach = stack.attachHistory(history);
    void stack.push(() => 'page');
    commit();
    detach();
    // The current entry already has depth 1, matching the open route, so it is taken up again
    // rather than treated as a new root.
    detach = stack.attachHistory(history);
    commit();
    expect(history.depths()).toEqual([0, 1]);
    expect(history.length).toBe(2);
    // Shows that the second binding listens: the browser's back still closes the page.
    history.userGo(-1);
    expect(stack.depth).toBe(0);
  });
});
