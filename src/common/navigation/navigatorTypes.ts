import type { ReactNode } from 'react';
import type { DialogOptions } from './routeStack';

export type { DialogOptions, RouteHandle } from './routeStack';

/**
 * A stack of full-screen pages and modal dialogs over the root page. Every route settles its
 * promise exactly once: with the value given to `pop`, or undefined for the back action.
 */
export interface NavigatorState {
  push<T>(build: () => ReactNode): Promise<T | undefined>;
  showDialog<T>(build: () => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Closes the top route with a result. */
  pop(result?: unknown): void;
  /** The back action (Escape, browser back, Android back): closes the top route with undefined. */
  back(): void;
  readonly depth: number;
  subscribe(listener: () => void): () => void;
}
