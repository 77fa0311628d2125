/** Seconds a new SMS code must wait after one was requested. */
export const SMS_WAIT_SECONDS = 59;

/**
 * The wait between two SMS code requests. `countdown` > 0 means the code button is resting;
 * 0 or less means a code may be requested now. Ticks once a second and reports every change.
 */
export class SmsCountdown {
  countdown = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(private readonly onChange: (countdown: number) => void) {}

  get canRequest(): boolean {
    return this.countdown <= 0;
  }

  /**
   * A tap on the code button. Returns false (and does nothing) while resting; otherwise runs
   * `send` without waiting for it and starts the wait.
   */
  tap(send: () => void): boolean {
    if (this.disposed || !this.canRequest) return false;
    send();
    this.countdown = SMS_WAIT_SECONDS;
    this.onChange(this.countdown);
    // A tap in the last second may find the previous timer still alive; two would double the pace.
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
    return true;
  }

  /** Ends the timer for good; later ticks and taps do nothing. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private tick(): void {
    if (this.disposed) {
      this.stopTimer();
      return;
    }
    // The label reaches "获取验证码" at 0; the timer itself ends on the tick after.
    if (this.countdown <= 0) this.stopTimer();
    this.countdown -= 1;
    this.onChange(this.countdown);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The code button's label for a countdown value. */
export function smsButtonLabel(countdown: number): string {
  return countdown > 0 ? `重新发送(${countdown}s)` : '获取验证码';
}
