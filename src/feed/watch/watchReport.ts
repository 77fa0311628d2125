/**
 * The watch report run of the feed: asks for a video's watch token, collects playback marks and
 * sends them to the backend as intervals every 10 seconds, with one running sequence number for
 * the whole life of the feed page. No React, no DOM; the feed hands in what it reads from.
 */
import { Controller } from '#/common/controller';
import { PausableTimers, type TimerId } from '#/common/pausableTimers';
import { ReportOutbox } from './reportOutbox';

/** What the run reads of one feed entry. A `CommonItem` fits. */
export interface ReportEntry {
  readonly videoItem?: { readonly vod?: { readonly id?: number } };
  readonly reported: boolean;
  readonly completed: boolean;
}

/** The feed as the run sees it. The feed controller's core fits. */
export interface ReportFeed {
  readonly state: { readonly items: readonly ReportEntry[]; readonly currentIndex: number };
  /** A report was sent for entry n. */
  learn(n: number, facts: { reported: true }): void;
}

/** Where marks are read from: the pool's current player. The player pool fits. */
export interface PositionSource {
  /** Its position in ms as last reported; none while there is no current player. */
  readonly currentPlayer: { readonly currentPos: number } | undefined;
}

/** The three backend calls the run uses. A `VyroNet` instance fits. */
export interface WatchNet {
  getVideoToken(id: number, signal?: AbortSignal): Promise<string | undefined>;
  watchReport(data: string, sequence: number, token: string): Promise<unknown>;
  isSpeedUp(signal?: AbortSignal): Promise<number | undefined>;
}

export const UPLOAD_INTERVAL_MS = 10_000;
/** Waits before a failed token request is made again: short, as the video is being watched now. */
export const TOKEN_RETRY_MS = [1_000, 2_000, 4_000, 8_000] as const;

function tokenRetryDelay(attempt: number): number {
  return TOKEN_RETRY_MS[Math.min(attempt, TOKEN_RETRY_MS.length - 1)];
}

/** A video whose run waits for its token: where watching began, and where it ended if it has. */
interface TokenWait {
  readonly n: number;
  readonly id: number;
  readonly startMark: number;
  endMark: number | undefined;
  retry: TimerId | undefined;
  /** Calls off a first request still waiting to be made. */
  cancelAsk: (() => void) | undefined;
}

/** Whole seconds of a position in ms; fractions are dropped (90.7 s gives 90). */
export function getSeconds(ms: number): number {
  if (!Number.isFinite(ms) || ms <= 0) return 0;
  return Math.floor(ms / 1000);
}

/** "12,22;" for [12, 22], "0,0;7," for [0, 0, 7]: marks pair up as start,end; intervals. */
export function reportText(marks: readonly number[]): string {
  let text = '';
  marks.forEach((mark, i) => {
    text += `${mark}${i % 2 === 0 ? ',' : ';'}`;
  });
  return text;
}

/** Two equal zero marks say nothing was watched yet; the next tick appends to them instead. */
const NOTHING_WATCHED = '0,0;';

export interface WatchReportState {
  /** The speed-up badge is shown; once on, it stays on. */
  readonly speedUp: boolean;
}

export class WatchReport extends Controller<WatchReportState> {
  /** The 10-second timer of the open run, if any. */
  uploadTimer: TimerId | undefined = undefined;
  /** Marks in whole seconds, oldest first, not yet sent. */
  marks: number[] = [];
  /** Number of the next report, counted over every video of the page. */
  sequence = 0;
  /** Watch token of the video whose run was opened last. */
  token: string | undefined = undefined;

  /** Feed position of the open run. */
  private runIndex: number | undefined;
  /** The token request on its way; a newer one or the page's end drops its answer. */
  private tokenRequest: AbortController | undefined;
  /** The video waiting for its token, if any. */
  private tokenWait: TokenWait | undefined;
  /** Reports not yet delivered, sent in order. */
  readonly outbox: ReportOutbox;

  constructor(
    private readonly net: WatchNet,
    private readonly feed: ReportFeed,
    private readonly pool: PositionSource,
    /** The run's timers; the feed's hold while the app is in the background. */
    private readonly timers: PausableTimers = new PausableTimers(),
    /** Runs a run's first token request later (returns its cancellation); at once without it. */
    private readonly askLater?: (run: () => void) => () => void,
  ) {
    super({ speedUp: false });
    this.outbox = new ReportOutbox((r) => this.net.watchReport(r.data, r.sequence, r.token), timers);
  }

  /** Whole seconds of a playback position in ms. */
  getSeconds(ms: number): number {
    return getSeconds(ms);
  }

  /**
   * Opens a run for feed position n, unless a report was already sent for it. Watching counts
   * from now, also when the token comes late.
   */
  async startUploadData(n: number): Promise<void> {
    const entry = this.feed.state.items[n];
    // A video that has played to its end is only replayed: its run, if it had one, closed there.
    if (!entry || entry.reported || entry.completed || this.runIndex === n) return;
    // Its token is already being asked for.
    if (this.tokenWait?.n === n) return;
    const id = entry.videoItem?.vod?.id;
    if (id === undefined) return;
    this.dropTokenWait();
    const wait: TokenWait = {
      n,
      id,
      startMark: this.mark(),
      endMark: undefined,
      retry: undefined,
      cancelAsk: undefined,
    };
    this.tokenWait = wait;
    const later = this.askLater;
    if (later) {
      // Asked a moment later, off the frames that bring the video in; watching counts from now.
      await new Promise<void>((resolve) => {
        const cancel = later(() => {
          wait.cancelAsk = undefined;
          resolve();
        });
        wait.cancelAsk = () => {
          cancel();
          resolve();
        };
      });
      if (this.tokenWait !== wait || this.disposed) return;
    }
    await this.askToken(wait, 0);
  }

  /** One token request for `wait`; a failure asks again, shortly, while its video is current. */
  private async askToken(wait: TokenWait, attempt: number): Promise<void> {
    const request = this.newTokenRequest();
    let token: string | undefined;
    try {
      token = await this.net.getVideoToken(wait.id, request.signal);
    } catch {
      if (this.tokenWait !== wait || this.disposed) return;
      if (wait.n !== this.feed.state.currentIndex) {
        this.tokenWait = undefined;
        return;
      }
      wait.retry = this.timers.setTimeout(() => {
        if (wait.n === this.feed.state.currentIndex) void this.askToken(wait, attempt + 1);
        else if (this.tokenWait === wait) this.tokenWait = undefined;
      }, tokenRetryDelay(attempt));
      return;
    } finally {
      if (this.tokenRequest === request) this.tokenRequest = undefined;
      // Settled, so aborting it only unhooks it from the page's signal; left hooked, every video
      // watched would leave a listener there for the rest of the page's life.
      request.abort();
    }
    if (this.tokenWait !== wait) return;
    this.tokenWait = undefined;
    // A refused request answers without a token: reports on it could never count, and marking the
    // video reported would bar the run it can still get on a later visit.
    if (!token) return;
    // The user may have moved on while the token was on its way.
    const n = wait.n;
    if (n !== this.feed.state.currentIndex) return;
    this.token = token;
    if (wait.endMark !== undefined) {
      // It ended while the token was on its way: its one report covers the whole watching, and no
      // run opens on the replays (their intervals would run backwards at each restart).
      this.marks = [wait.startMark, wait.endMark];
      this.sendMarks(n);
      return;
    }
    this.stopTimer();
    const now = this.mark();
    // Watching began at the start mark unless the clip has gone round since.
    this.marks = [wait.startMark <= now ? wait.startMark : now];
    this.runIndex = n;
    this.uploadTimer = this.timers.setInterval(() => this.uploadData(n), UPLOAD_INTERVAL_MS);
  }

  /** Sends the marks collected since the last report, then starts the next interval. */
  uploadData(n: number): void {
    this.marks.push(this.mark());
    this.sendMarks(n);
  }

  /** Sends `marks` as one report, unless they say nothing was watched. */
  private sendMarks(n: number): void {
    const text = reportText(this.marks);
    if (text === NOTHING_WATCHED || this.token === undefined) return;
    // Not awaited: the outbox sends it after any older one and again if the link was down.
    this.outbox.add({ data: text, sequence: this.sequence, token: this.token });
    this.sequence += 1;
    this.feed.learn(n, { reported: true });
    this.marks = [this.mark()];
  }

  /** Closes the run of position n with a last report, if a run is open for it. */
  cancelUploadData(n: number): void {
    if (this.tokenWait?.n === n) {
      // Still waiting for its token: a video that ended keeps waiting while it replays, and its
      // report covers up to its end; one that was left waits no more.
      if (this.feed.state.items[n]?.completed) this.tokenWait.endMark ??= this.mark();
      else this.dropTokenWait();
      return;
    }
    // A video without an open run (revisited, or its token never came) sends nothing.
    if (this.uploadTimer === undefined || this.runIndex !== n) return;
    this.stopTimer();
    this.uploadData(n);
  }

  /**
   * Drops the open run without a closing report, and any token still on its way: the login it
   * was asked under has gone, so its reports could no longer count.
   */
  dropRun(): void {
    this.dropTokenWait();
    this.stopTimer();
    this.outbox.clear();
  }

  /** Holds the sending of reports (their making goes on) until the returned release. */
  holdReports(): () => void {
    return this.outbox.hold();
  }

  /** Asks the backend whether watching is sped up for the user; only exactly 1 turns it on. */
  async getSpeedUpStatus(): Promise<void> {
    let answer: number | undefined;
    try {
      answer = await this.net.isSpeedUp(this.signal);
    } catch {
      return;
    }
    if (answer === 1 && !this.state.speedUp) this.update({ speedUp: true });
  }

  /** Ends the page's reporting: the open run is dropped without a closing report. */
  override dispose(): void {
    this.stopTimer();
    this.dropTokenWait();
    this.outbox.stop();
    this.timers.dispose();
    super.dispose();
  }

  private dropTokenWait(): void {
    this.tokenRequest?.abort();
    this.tokenRequest = undefined;
    const wait = this.tokenWait;
    this.tokenWait = undefined;
    if (!wait) return;
    this.timers.clearTimeout(wait.retry);
    wait.cancelAsk?.();
  }

  /** A token request that a newer one, or the end of the page, drops. */
  private newTokenRequest(): AbortController {
    this.tokenRequest?.abort();
    const request = new AbortController();
    const stop = () => request.abort();
    if (this.signal.aborted) stop();
    else this.signal.addEventListener('abort', stop, { once: true, signal: request.signal });
    this.tokenRequest = request;
    return request;
  }

  private stopTimer(): void {
    this.timers.clearInterval(this.uploadTimer);
    this.uploadTimer = undefined;
    this.runIndex = undefined;
  }

  private mark(): number {
    return getSeconds(this.pool.currentPlayer?.currentPos ?? 0);
  }
}
