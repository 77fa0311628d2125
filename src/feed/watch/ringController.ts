/**
 * The progress ring of the feed: a value from 0 to 1 that fills once per 60 seconds of
 * first-time watching. After a forward run reaches 1 the ring keeps cycling from 0 every
 * 60 seconds and the red bag plays, until the player says stop (ring) or the user taps (bag).
 * No React, no DOM; frames come through a ticker so tests can drive them by hand.
 */
import { Controller } from '#/common/controller';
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

export interface RingState {
  /** Progress from 0 to 1. */
  readonly value: number;
  /** The red bag plays: set each time a forward run fills the ring, cleared by a tap. */
  readonly redBagPlaying: boolean;
}

export class RingController extends Controller<RingState> {
  private mode: Mode = 'stopped';
  /** Value and time at which the running stretch began. */
  private fromValue = 0;
  private fromTime = 0;
  private frame: unknown = undefined;

  constructor(
    private readonly ticker: FrameTicker = browserTicker,
    readonly durationMs: number = RING_DURATION_MS,
  ) {
    super({ value: 0, redBagPlaying: false });
  }

  get isAnimating(): boolean {
    return this.mode !== 'stopped';
  }

  /** Runs from the current value towards 1 at one full ring per duration. */
  forward(): void {
    if (this.mode === 'forward' || this.disposed) return;
    const now = this.ticker.now();
    if (this.mode === 'cycling') this.advanceTo(now);
    this.mode = 'forward';
    this.fromValue = this.state.value;
    this.fromTime = now;
    this.schedule();
  }

  /** Freezes the value. */
  stop(): void {
    if (this.mode === 'stopped') return;
    this.advanceTo(this.ticker.now());
    this.mode = 'stopped';
    this.cancelFrame();
  }

  /** The ring moves only while a video plays for the first time. */
  onPlayerState(state: PlayerState, entry: { readonly completed: boolean; readonly visited: boolean }): void {
    if (state === 'started' && !entry.completed && !entry.visited) this.forward();
    else this.stop();
  }

  stopRedBag(): void {
    if (this.state.redBagPlaying) this.update({ redBagPlaying: false });
  }

  override dispose(): void {
    this.mode = 'stopped';
    this.cancelFrame();
    super.dispose();
  }

  private schedule(): void {
    this.cancelFrame();
    this.frame = this.ticker.request(() => {
      this.frame = undefined;
      if (this.mode === 'stopped') return;
      this.advanceTo(this.ticker.now());
      if (this.isAnimating) this.schedule();
    });
  }

  /** Moves the value to where the running stretch has got by `now`; every frame redraws. */
  private advanceTo(now: number): void {
    const progressed = this.fromValue + (now - this.fromTime) / this.durationMs;
    if (this.mode === 'cycling') {
      this.update({ value: progressed % 1 });
    } else if (this.mode === 'forward') {
      if (progressed < 1) {
        this.update({ value: progressed });
        return;
      }
      // Filled: show the full ring on this frame, then cycle from 0 counting from the moment it filled.
      this.mode = 'cycling';
      this.fromValue = 0;
      this.fromTime = now - (progressed - 1) * this.durationMs;
      this.update({ value: 1, redBagPlaying: true });
    }
  }

  private cancelFrame(): void {
    if (this.frame !== undefined) this.ticker.cancel(this.frame);
    this.frame = undefined;
  }
}
