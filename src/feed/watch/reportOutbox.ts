/**
 * The watch reports on their way to the backend. They go one at a time, in the order they were
 * made, because the backend takes a report only with a sequence above the last one it accepted:
 * an older report sent after a newer one would be refused, and its seconds lost.
 */
import { Backoff } from '#/common/backoff';
import { isNetworkFailure } from '#/common/vyroNet';

export interface PendingReport {
  readonly data: string;
  readonly sequence: number;
  readonly token: string;
}

/** Reports kept while the link is down: ten minutes of watching. The oldest go first. */
export const KEPT_REPORTS = 60;
/** The first wait before a report that found no link is tried again; it doubles up to the cap. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 30_000;

export interface OutboxTimers {
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void;
}

/**
 * A report that failed for want of a link (no answer, a dropped connection, a time-out) stays
 * first in line and is sent again, after a growing wait or as soon as a newer report is made,
 * before anything newer. Any other outcome is final: the backend has seen the report, accepted
 * or refused it, and its sequence check keeps a repeat from being credited twice. Kept in memory
 * only.
 */
export class ReportOutbox {
  private readonly queue: PendingReport[] = [];
  private inFlight: PendingReport | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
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
    if (this.inFlight || this.stopped) return;
    this.cancelRetry();
    while (this.queue.length > 0 && !this.stopped) {
      const report = this.queue[0];
      this.inFlight = report;
      let noLink = false;
      try {
        await this.send(report);
      } catch (error) {
        noLink = isNetworkFailure(error);
      }
      this.inFlight = undefined;
      if (noLink) {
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
