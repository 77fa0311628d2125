// The queue on its own, without React: the first file shows toasts through it before React runs.
import type { Toasts } from './types';

export const TOAST_MS = 2000;

export interface ToastEntry {
  id: number;
  message: string;
}

/** Messages shown one at a time, each for about two seconds, in the order they came. */
export class ToastQueue implements Toasts {
  private waiting: ToastEntry[] = [];
  private _current: ToastEntry | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private listeners = new Set<() => void>();

  constructor(private readonly durationMs = TOAST_MS) {}

  show(message: string): void {
    this.waiting.push({ id: this.nextId++, message });
    if (!this._current) this.advance();
  }

  get current(): ToastEntry | undefined {
    return this._current;
  }

  getCurrent = (): ToastEntry | undefined => this._current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private advance(): void {
    this._current = this.waiting.shift();
    clearTimeout(this.timer);
    this.timer = this._current ? setTimeout(() => this.advance(), this.durationMs) : undefined;
    for (const l of [...this.listeners]) l();
  }
}

/** The app's toasts; `platform().toast` in a browser or the phone host. */
export const toastQueue = new ToastQueue();
