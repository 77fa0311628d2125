import type { ReactNode } from 'react';

/** Given to a pushed page or dialog (through `useRoute`) so it can close itself with a result. */
export interface RouteHandle<T = unknown> {
  pop(result?: T): void;
  readonly isDialog: boolean;
}

export interface DialogOptions {
  /** A tap on the dimmed barrier closes the dialog with undefined. Default true. */
  barrierDismissible?: boolean;
}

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
