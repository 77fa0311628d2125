/**
 * A preroll holds once this far into the video (seconds): enough for motion when a swipe lands,
 * little enough to miss of its sound, and a run's first watch mark stays at 0 seconds.
 */
export const PREROLL_LEAD_S = 0.6;

/** How long until a preroll at `positionS` is far enough in (ms); 0 once it is. */
export function leadLeftMs(positionS: number): number {
  return Math.max(0, PREROLL_LEAD_S - positionS) * 1000;
}

/**
 * Watches a preroll's position and calls `onReached` once it is far enough in. Media time runs
 * no faster than the clock, so the wait is the distance left, looked at again when it runs out.
 */
export class PrerollLead {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private watching = false;

  constructor(
    private readonly positionS: () => number,
    private readonly onReached: () => void,
  ) {}

  /** Watches from now on, unless it is watching already; far enough in, it tells at once. */
  run(): void {
    if (this.watching) return;
    this.watching = true;
    this.check();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.watching = false;
  }

  private check(): void {
    const left = leadLeftMs(this.positionS());
    if (left > 0) {
      this.timer = setTimeout(() => this.check(), left);
      return;
    }
    this.stop();
    this.onReached();
  }
}
