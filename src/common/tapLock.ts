/** How long a button ignores taps after it accepted one. */
export const TAP_LOCK_MS = 2000;

/**
 * Guards a button against repeated taps: after an accepted tap, further taps are refused for
 * `lockMs`. The lock does not change how the button looks.
 */
export class TapLock {
  private canSubmit = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly lockMs: number = TAP_LOCK_MS) {}

  get locked(): boolean {
    return !this.canSubmit;
  }

  /** True when the tap is accepted; the lock then starts. */
  tryTap(): boolean {
    if (!this.canSubmit) return false;
    this.canSubmit = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.canSubmit = true;
    }, this.lockMs);
    return true;
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
