/**
 * The progress ring of the feed: a value from 0 to 1 that fills once per 60 seconds of
 * first-time watching. After a forward run reaches 1 the ring keeps cycling from 0 every
 * 60 seconds and the red bag plays, until the player says stop (ring) or the user taps (bag).
 *
 * The value is a line through time, read whenever it is wanted; nothing runs at every frame.
 * One timer marks the moment the ring fills (the red bag starts then, shown or not), and while
 * a view draws the ring, a timer hands it the value each time it has moved by the view's step,
 * so a ring that moves 6° a second is drawn about as often as its arc moves by a pixel, without
 * a new snapshot (and a render) each time. No React, no DOM.
 */
import { Controller } from '#/common/controller';
import { PausableTimers, type TimerId } from '#/common/pausableTimers';
import type { PlayerState } from '#/platform';

/** Where the time comes from: `performance.now()`'s clock. */
export interface RingClock {
  now(): number;
}

const performanceClock: RingClock = { now: () => performance.now() };

export const RING_DURATION_MS = 60_000;

type Mode = 'stopped' | 'forward' | 'cycling';

export interface RingState {
  /** Progress from 0 to 1, as of the last start, stop or fill; `value` and `watch` tell it between. */
  readonly value: number;
  /** The red bag plays: set each time a forward run fills the ring, cleared by a tap. */
  readonly redBagPlaying: boolean;
}

/** A boundary a hair past the value: a timer that fires on it must not ask for it again. */
const EPSILON = 1e-9;

export class RingController extends Controller<RingState> {
  private mode: Mode = 'stopped';
  /** Value and time at which the running stretch began. */
  private fromValue = 0;
  private fromTime = 0;
  private fillTimer: TimerId | undefined;
  private stepTimer: TimerId | undefined;
  /** The views drawing the ring: the step each asked for (part of a turn), and how it draws. */
  private readonly views = new Map<symbol, { step: number; draw: (value: number) => void }>();

  constructor(
    private readonly timers: PausableTimers = new PausableTimers(),
    private readonly clock: RingClock = performanceClock,
    readonly durationMs: number = RING_DURATION_MS,
  ) {
    super({ value: 0, redBagPlaying: false });
  }

  get isAnimating(): boolean {
    return this.mode !== 'stopped';
  }

  /** The value right now, between steps too. */
  get value(): number {
    return this.valueAt(this.clock.now());
  }

  /** Runs from the current value towards 1 at one full ring per duration. */
  forward(): void {
    if (this.mode === 'forward' || this.disposed) return;
    const now = this.clock.now();
    const from = this.valueAt(now);
    this.mode = 'forward';
    this.fromValue = from;
    this.fromTime = now;
    if (from !== this.state.value) this.update({ value: from });
    this.drawViews(from);
    this.schedule();
  }

  /** Freezes the value. */
  stop(): void {
    if (this.mode === 'stopped') return;
    const now = this.clock.now();
    // A fill due by now counts first, as it would had its timer come in time.
    if (this.mode === 'forward' && this.fillsBy(now)) this.fill();
    const value = this.valueAt(now);
    this.mode = 'stopped';
    this.cancelTimers();
    if (value !== this.state.value) this.update({ value });
    this.drawViews(value);
  }

  /** The ring moves only while a video plays for the first time. */
  onPlayerState(state: PlayerState, entry: { readonly completed: boolean; readonly visited: boolean }): void {
    if (state === 'started' && !entry.completed && !entry.visited) this.forward();
    else this.stop();
  }

  stopRedBag(): void {
    if (this.state.redBagPlaying) this.update({ redBagPlaying: false });
  }

  /**
   * A view draws the ring: `draw` gets the value now, then each time it has moved by `step` (part
   * of a turn) while the ring runs. Returns the end of it.
   */
  watch(step: number, draw: (value: number) => void): () => void {
    const key = Symbol('ring view');
    this.views.set(key, { step: Math.max(EPSILON, step), draw });
    draw(this.value);
    this.schedule();
    return () => {
      this.views.delete(key);
      if (this.views.size === 0) {
        this.timers.clearTimeout(this.stepTimer);
        this.stepTimer = undefined;
      }
    };
  }

  override dispose(): void {
    this.stop();
    this.views.clear();
    this.timers.dispose();
    super.dispose();
  }

  private valueAt(now: number): number {
    if (this.mode === 'stopped') return this.state.value;
    const progressed = this.fromValue + Math.max(0, now - this.fromTime) / this.durationMs;
    if (this.mode === 'forward') return Math.min(1, progressed);
    return progressed % 1;
  }

  private fillsBy(now: number): boolean {
    return this.fromValue + (now - this.fromTime) / this.durationMs >= 1;
  }

  /** The forward run has reached 1: the full ring, then cycles from 0 counting from that moment. */
  private fill(): void {
    const filledAt = this.fromTime + (1 - this.fromValue) * this.durationMs;
    this.mode = 'cycling';
    this.fromValue = 0;
    this.fromTime = filledAt;
    this.update({ value: 1, redBagPlaying: true });
    this.drawViews(1);
  }

  private drawViews(value: number): void {
    for (const view of [...this.views.values()]) view.draw(value);
  }

  private schedule(): void {
    this.cancelTimers();
    if (this.mode === 'stopped' || this.disposed) return;
    const now = this.clock.now();
    if (this.mode === 'forward') {
      const untilFull = this.fromTime + (1 - this.fromValue) * this.durationMs - now;
      this.fillTimer = this.timers.setTimeout(
        () => {
          this.fillTimer = undefined;
          if (this.mode !== 'forward') return;
          this.fill();
          this.schedule();
        },
        Math.max(0, Math.ceil(untilFull)),
      );
    }
    const step = this.step();
    if (step === undefined) return;
    const value = this.valueAt(now);
    // The next multiple of the step; in a forward run the fill is the last one.
    const boundary = Math.min(1, (Math.floor(value / step + EPSILON) + 1) * step);
    if (this.mode === 'forward' && boundary >= 1) return;
    const wait = Math.max(1, Math.ceil((boundary - value) * this.durationMs));
    this.stepTimer = this.timers.setTimeout(() => {
      this.stepTimer = undefined;
      if (this.mode === 'stopped') return;
      this.drawViews(this.value);
      this.schedule();
    }, wait);
  }

  private step(): number | undefined {
    if (this.views.size === 0) return undefined;
    return Math.min(...[...this.views.values()].map((view) => view.step));
  }

  private cancelTimers(): void {
    this.timers.clearTimeout(this.fillTimer);
    this.timers.clearTimeout(this.stepTimer);
    this.fillTimer = this.stepTimer = undefined;
  }
}
