import { useSyncExternalStore } from 'react';

/**
 * The state behind one page, which the page renders from: `version` moves on every change the
 * screen shows, and answers that land after `dispose()` are dropped by the subclass.
 */
export class PageController {
  /** Bumped on every change the screen shows. */
  version = 0;

  protected disposed = false;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const noSubscription = () => () => {};

/** Renders again on each change of `controller` (none while it is still being made). */
export function usePageController(controller: PageController | undefined): void {
  useSyncExternalStore(controller?.subscribe ?? noSubscription, () => controller?.version ?? -1);
}
