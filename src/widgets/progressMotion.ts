/**
 * A progress that moves by itself, told once instead of at every frame: a view works out where
 * it is whenever it draws, and draws only when what it shows would change.
 */

/**
 * From its value at `since` (ms, on the clock of whoever made it), `perMs` of a turn each
 * millisecond; round and round when it `wraps`, else up to 1, where it stays.
 */
export interface ProgressMotion {
  readonly since: number;
  readonly perMs: number;
  readonly wraps: boolean;
}

/** Where a progress that was at `value` when `motion` began stands at `now`. */
export function progressAt(value: number, motion: ProgressMotion | undefined, now: number): number {
  if (!motion) return value;
  const moved = value + Math.max(0, now - motion.since) * motion.perMs;
  return motion.wraps ? moved % 1 : Math.min(1, moved);
}

/**
 * How near (in steps, and in ms) counts as on a step: a timer that fires on one must not ask
 * for it again, and a wait that comes out a hair past a whole millisecond is that millisecond.
 */
const EPSILON = 1e-6;

/**
 * Milliseconds from `now` until the progress next crosses `offset` plus a multiple of `step` (a
 * turn's wrap included), or undefined when it moves no further.
 */
export function untilNextStep(
  value: number,
  motion: ProgressMotion | undefined,
  now: number,
  step: number,
  offset = 0,
): number | undefined {
  if (!motion || motion.perMs <= 0) return undefined;
  const at = progressAt(value, motion, now);
  if (!motion.wraps && at >= 1) return undefined;
  const size = Math.max(EPSILON, step);
  const boundary = Math.min(1, offset + (Math.floor((at - offset) / size + EPSILON) + 1) * size);
  return Math.max(1, Math.ceil((boundary - at) / motion.perMs - EPSILON));
}

export interface StepTimers {
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void;
}

const globalTimers: StepTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id),
};

/**
 * Draws a progress now and again each time it crosses `offset` plus a multiple of `step`, on
 * timers: a ring that moves 6° a second is drawn about as often as its edge moves by a pixel,
 * not at every frame.
 */
export class StepPainter {
  private value = 0;
  private motion: ProgressMotion | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly draw: (value: number) => void,
    private readonly step: number,
    private readonly now: () => number,
    private readonly timers: StepTimers = globalTimers,
    private readonly offset = 0,
  ) {}

  show(value: number, motion: ProgressMotion | undefined): void {
    this.value = value;
    this.motion = motion;
    this.paint();
  }

  stop(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private paint(): void {
    this.stop();
    const now = this.now();
    this.draw(progressAt(this.value, this.motion, now));
    const wait = untilNextStep(this.value, this.motion, now, this.step, this.offset);
    if (wait !== undefined) this.timer = this.timers.setTimeout(() => this.paint(), wait);
  }
}
