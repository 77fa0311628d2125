/**
 * The small state holder the two store pages share: an immutable snapshot replaced on every
 * change, for `useSyncExternalStore`, and a liveness check that drops answers once the page is
 * gone.
 */
export class StateHolder<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: S,
    /** False once the page is gone. */
    protected readonly isAlive: () => boolean,
  ) {
    this.snapshot = initial;
  }

  get state(): S {
    return this.snapshot;
  }

  getState = (): S => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected update(patch: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }
}

/** The whole part of a number, cut toward zero ("12" for 12.9, "-2" for -2.5); "" for none. */
export function wholeText(n: number | undefined): string {
  // `+ 0` turns -0 into 0.
  return n === undefined ? '' : String(Math.trunc(n) + 0);
}

export const ignore = (): void => undefined;
