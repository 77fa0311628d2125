/** Wheel travel (px) that makes one step. */
export const WHEEL_STEP_PX = 40;
/** A pause this long between wheel events ends a gesture. */
export const WHEEL_QUIET_MS = 200;
/** After a step, a new push (not the fading tail of a fling) may step again after this long. */
export const WHEEL_REPEAT_MS = 500;

/**
 * Turns wheel events into single steps: a mouse notch or a trackpad swipe moves one video,
 * and the momentum that follows a trackpad fling does not move more.
 */
export class WheelStepper {
  private travel = 0;
  private locked = false;
  private lastTime = -Infinity;
  private stepTime = -Infinity;
  private lastDelta = 0;

  /** Returns 1 (next), −1 (previous) or 0. */
  onWheel(deltaY: number, time: number): -1 | 0 | 1 {
    const quiet = time - this.lastTime >= WHEEL_QUIET_MS;
    const push =
      time - this.stepTime >= WHEEL_REPEAT_MS &&
      Math.abs(deltaY) > Math.abs(this.lastDelta) * 1.5 &&
      Math.abs(deltaY) >= WHEEL_STEP_PX / 4;
    if (quiet || (this.locked && push)) {
      this.locked = false;
      this.travel = 0;
    }
    this.lastTime = time;
    this.lastDelta = deltaY;
    if (this.locked) return 0;
    this.travel += deltaY;
    if (Math.abs(this.travel) < WHEEL_STEP_PX) return 0;
    const step = this.travel > 0 ? 1 : -1;
    this.locked = true;
    this.travel = 0;
    this.stepTime = time;
    return step;
  }
}
