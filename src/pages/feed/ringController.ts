/**
 * The progress ring of the feed: a value from 0 to 1 that fills once per 60 seconds of
 * first-time watching. After a forward run reaches 1 the ring keeps cycling from 0 every
 * 60 seconds and the red bag plays, until the player says stop (ring) or the user taps (bag).
 * No React, no DOM; frames come through a ticker so tests can drive them by hand.
 */
import type { PlayerState } from '#/platform';

/** Where animation frames come from. */
export interface FrameTicker {
  now(): number;
  request(frame: () => void): unknown;
  cancel(handle: unknown): void;
}

export const browserTicker: FrameTicker = {
  now: () => performance.now(),
  request: (frame) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => frame())
      : setTimeout(frame, 16),
  cancel: (handle) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/** A ticker moved by hand: `advance(ms)` moves the clock and runs one frame. */
export class ManualTicker implements FrameTicker {
  private time = 0;
  private next = 1;
  private readonly pending = new Map<number, () => void>();
  now(): number {
    return this.time;
  }
  request(frame: () => void): number {
    const handle = this.next++;
    this.pending.set(handle, frame);
    return handle;
  }
  cancel(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  get waiting(): boolean {
    return this.pending.size > 0;
  }
  advance(ms: number): void {
    this.time += ms;
    const frames = [...this.pending.values()];
    this.pending.clear();
    for (const frame of frames) frame();
  }
}

export const RING_DURATION_MS = 60_000;

type Mode = 'stopped' | 'forward' | 'cycling';

export class RingController {
  /** Progress from 0 to 1. */
  value = 0;
  /** The red bag plays: set each time a forward run fills the ring, cleared by a tap. */
  redBagPlaying = false;

  private mode: Mode = 'stopped';
  /** Value and time at which the running stretch began. */
  private fromValue = 0;
  private fromTime = 0;
  private frame: unknown = undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly ticker: FrameTicker = browserTicker,
    readonly durationMs: number = RING_DURATION_MS,
  ) {}

  get isAnimating(): boolean {
    return this.mode !== 'stopped';
  }

  /** Runs from the current value towards 1 at one full ring per duration. */
  forward(): void {
    if (this.mode === 'forward') return;
    const now = this.ticker.now();
    if (this.mode === 'cycling') this.advanceTo(now);
    this.begin('forward', this.value, now);
    this.notify();
  }

  /** Freezes the value. */
  stop(): void {
    if (this.mode === 'stopped') return;
    this.advanceTo(this.ticker.now());
    this.mode = 'stopped';
    this.cancelFrame();
    this.notify();
  }

  /** The ring moves only while a video plays for the first time. */
  onPlayerState(state: PlayerState, entry: { readonly completed: boolean; readonly visited: boolean }): void {
    if (state === 'started' && !entry.completed && !entry.visited) this.forward();
    else this.stop();
  }

  stopRedBag(): void {
    if (!this.redBagPlaying) return;
    this.redBagPlaying = false;
    this.notify();
  }

  /** Notified on every frame and every change; fits `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.mode = 'stopped';
    this.cancelFrame();
  }

  private begin(mode: Mode, value: number, time: number): void {
    this.mode = mode;
    this.fromValue = value;
    this.fromTime = time;
    this.schedule();
  }

  private schedule(): void {
    this.cancelFrame();
    this.frame = this.ticker.request(() => {
      this.frame = undefined;
      if (this.mode === 'stopped') return;
      this.advanceTo(this.ticker.now());
      this.notify();
      if (this.isAnimating) this.schedule();
    });
  }

  private advanceTo(now: number): void {
    const progressed = this.fromValue + (now - this.fromTime) / this.durationMs;
    if (this.mode === 'cycling') {
      this.value = progressed % 1;
    } else if (this.mode === 'forward') {
      if (progressed < 1) {
        this.value = progressed;
        return;
      }
      // Filled: show the full ring on this frame, then cycle from 0 counting from the moment it filled.
      this.value = 1;
      this.redBagPlaying = true;
      this.mode = 'cycling';
      this.fromValue = 0;
      this.fromTime = now - (progressed - 1) * this.durationMs;
    }
  }

  private cancelFrame(): void {
    if (this.frame !== undefined) this.ticker.cancel(this.frame);
    this.frame = undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
