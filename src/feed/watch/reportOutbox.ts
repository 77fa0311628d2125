/**
 * The watch reports on their way to the backend. They go one at a time, in the order they were
 * made, because the backend takes a report only with a sequence above the last one it accepted:
 * an older report sent after a newer one would be refused, and its seconds lost.
 */
import { Backoff } from '#/common/backoff';
import { isNetworkFailure } from '#/common/vyroNet';
import type { PausableTimers, TimerId } from '#/common/pausableTimers';

export interface PendingReport {
  readonly data: string;
  readonly sequence: number;
  readonly token: string;
}

/** Reports kept while they go unheard: ten minutes of watching. The oldest go first. */
export const KEPT_REPORTS = 60;
/** The first wait before a report that went unheard is tried again; it doubles up to the cap. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 30_000;

/** The owner's timers, which hold while the app is in the background. */
export type OutboxTimers = Pick<PausableTimers, 'setTimeout' | 'clearTimeout'>;

/**
 * Whether a report that failed so goes again: the backend may never have seen it (no link, a
 * time-out), failed while handling it (a 5xx status), or gave an answer that could not be read.
 * An envelope it could read, accepted or refused, and a 4xx status, which the same request would
 * get again, are final. Read from the error's own marks, like `isNetworkFailure`.
 */
export function worthSendingAgain(error: unknown): boolean {
  if (isNetworkFailure(error)) return true;
  if (typeof error !== 'object' || error === null) return false;
  const marks = error as { isAxiosError?: unknown; response?: { status?: unknown } };
  if (marks.isAxiosError === true) {
    const status = marks.response?.status;
    return typeof status === 'number' && status >= 500;
  }
  // What the client throws when a body is no JSON (SyntaxError) or no envelope (TypeError).
  return error instanceof SyntaxError || error instanceof TypeError;
}

/**
 * A report that went unheard (see `worthSendingAgain`) stays first in line and is sent again,
 * after a growing wait or as soon as a newer report is made, before anything newer. Any other
 * outcome is final. A repeat of a report the backend did credit is harmless: its sequence check
 * answers a word-for-word repeat with nothing credited. Kept in memory only.
 */
export class ReportOutbox {
  private readonly queue: PendingReport[] = [];
  private inFlight: PendingReport | undefined;
  private retryTimer: TimerId | undefined;
  /** Holds under way (`hold`): nothing is sent while there is one. */
  private holds = 0;
  private readonly retryDelay = new Backoff(RETRY_FIRST_MS, RETRY_MAX_MS);
  private stopped = false;

  constructor(
    private readonly send: (report: PendingReport) => Promise<unknown>,
    private readonly timers: OutboxTimers,
  ) {}

  /** The reports not yet delivered, oldest first (the one on its way included). */
  get waiting(): readonly PendingReport[] {
    return this.queue;
  }

  add(report: PendingReport): void {
    if (this.stopped) return;
    this.queue.push(report);
    // Never the one on its way: its outcome is still to come.
    if (this.queue.length > KEPT_REPORTS) this.queue.splice(this.inFlight === this.queue[0] ? 1 : 0, 1);
    void this.flush();
  }

  /**
   * Holds every send until the returned release: a page change makes the closing report of the
   * video left in the frame that brings the next one in, and a request costs that frame several
   * milliseconds on a phone. Released, what waits goes at once, in order.
   */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      void this.flush();
    };
  }

  /** Forgets every report not yet delivered. */
  clear(): void {
    this.queue.length = 0;
    this.cancelRetry();
    this.retryDelay.reset();
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private async flush(): Promise<void> {
    if (this.inFlight || this.stopped || this.holds > 0) return;
    this.cancelRetry();
    while (this.queue.length > 0 && !this.stopped) {
      const report = this.queue[0];
      this.inFlight = report;
      let again = false;
      try {
        await this.send(report);
      } catch (error) {
        again = worthSendingAgain(error);
      }
      this.inFlight = undefined;
      if (again) {
        this.scheduleRetry();
        return;
      }
      this.retryDelay.reset();
      const at = this.queue.indexOf(report);
      if (at >= 0) this.queue.splice(at, 1);
    }
  }

  private scheduleRetry(): void {
    if (this.stopped || this.queue.length === 0) return;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, this.retryDelay.next());
  }

  private cancelRetry(): void {
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
