/**
 * The base of every page's state: an immutable snapshot the view renders, `subscribe` for the
 * view, and `dispose()` that ends everything the controller started. Answers that land after
 * the page has gone are dropped through `signal`, handed to every backend call.
 */
export abstract class Controller<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private readonly aborter = new AbortController();
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly cleanups: (() => void)[] = [];

  protected constructor(initial: S) {
    this.snapshot = initial;
  }

  get state(): S {
    return this.snapshot;
  }

  getSnapshot = (): S => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Aborted by `dispose()`; pass it to every backend call the controller makes. */
  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  get disposed(): boolean {
    return this.aborter.signal.aborted;
  }

  /** Called once the view is on screen; loads what the page shows first. */
  start(): void {}

  dispose(): void {
    if (this.disposed) return;
    this.aborter.abort();
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.listeners.clear();
  }

  /** A new snapshot; ignored once disposed, so late work cannot touch a gone page. */
  protected update(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this.disposed) return;
    const change = typeof patch === 'function' ? patch(this.snapshot) : patch;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** A timeout cleared by `dispose()`; the global timer is looked up per call (fake timers). */
  protected setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      run();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  protected clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.timeouts.delete(id);
  }

  protected setInterval(run: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(run, ms);
    this.intervals.add(id);
    return id;
  }

  protected clearInterval(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return;
    clearInterval(id);
    this.intervals.delete(id);
  }

  /** Runs `cleanup` at `dispose()` (an unsubscription, a released resource). */
  protected own(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** True when `error` only says the call was dropped because the page has gone. */
  protected isAbort(error: unknown): boolean {
    return (
      this.disposed || (error instanceof DOMException && error.name === 'AbortError') || isCanceled(error)
    );
  }
}

function isCanceled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ERR_CANCELED';
}
