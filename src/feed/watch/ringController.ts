/**
 * The progress ring of the feed: a value from 0 to 1 that fills once per 60 seconds of
 * first-time watching. After a forward run reaches 1 the ring keeps cycling from 0 every
 * 60 seconds and the red bag plays, until the player says stop (ring) or the user taps (bag).
 *
 * The value is a line through time: the snapshot changes only where the line does (a start, a
 * stop, the fill), and tells the view how it moves in between, so nothing runs at every frame.
 * One timer marks the moment the ring fills, for the red bag, shown or not. No React, no DOM.
 */
import { Controller } from '#/common/controller';
import { PausableTimers, type TimerId } from '#/common/pausableTimers';
import type { PlayerState } from '#/platform';
import { progressAt, type ProgressMotion } from '#/widgets/progressMotion';

/** Where the time comes from: `performance.now()`'s clock. */
export interface RingClock {
  now(): number;
}

const performanceClock: RingClock = { now: () => performance.now() };

export const RING_DURATION_MS = 60_000;

export interface RingState {
  /** Progress from 0 to 1 when the present stretch began (or now, when stopped). */
  readonly value: number;
  /** How it moves on from `value` while it runs; none while stopped. */
  readonly motion: ProgressMotion | undefined;
  /** The red bag plays: set each time a forward run fills the ring, cleared by a tap. */
  readonly redBagPlaying: boolean;
}

export class RingController extends Controller<RingState> {
  private fillTimer: TimerId | undefined;

  constructor(
    private readonly timers: PausableTimers = new PausableTimers(),
    private readonly clock: RingClock = performanceClock,
    readonly durationMs: number = RING_DURATION_MS,
  ) {
    super({ value: 0, motion: undefined, redBagPlaying: false });
  }

  get isAnimating(): boolean {
    return this.state.motion !== undefined;
  }

  /** The value right now. */
  get value(): number {
    return progressAt(this.state.value, this.state.motion, this.clock.now());
  }

  /** Runs from the current value towards 1 at one full ring per duration. */
  forward(): void {
    const { motion } = this.state;
    if ((motion && !motion.wraps) || this.disposed) return;
    const now = this.clock.now();
    this.update({ value: this.value, motion: { since: now, perMs: 1 / this.durationMs, wraps: false } });
    this.timers.clearTimeout(this.fillTimer);
    const untilFull = (1 - this.state.value) * this.durationMs;
    this.fillTimer = this.timers.setTimeout(() => {
      this.fillTimer = undefined;
      this.fill();
    }, Math.ceil(untilFull));
  }

  /** Freezes the value. */
  stop(): void {
    if (!this.state.motion) return;
    // A fill due by now counts first, as it would had its timer come in time.
    if (!this.state.motion.wraps && this.value >= 1) this.fill();
    this.timers.clearTimeout(this.fillTimer);
    this.fillTimer = undefined;
    this.update({ value: this.value, motion: undefined });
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
    this.stop();
    this.timers.dispose();
    super.dispose();
  }

  /** The forward run has reached 1: the full ring, then cycles from 0 counting from that moment. */
  private fill(): void {
    const motion = this.state.motion;
    if (!motion || motion.wraps) return;
    const filledAt = motion.since + (1 - this.state.value) * this.durationMs;
    this.update({
      value: 0,
      motion: { since: filledAt, perMs: motion.perMs, wraps: true },
      redBagPlaying: true,
    });
  }
}
