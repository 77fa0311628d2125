/**
 * The watch report run of the feed: asks for a video's watch token, collects playback marks and
 * sends them to the backend as intervals every 10 seconds, with one running sequence number for
 * the whole life of the feed page. No React, no DOM; the feed page hands in what it owns.
 */
import { Controller } from '#/common/controller';

/** The flags of one feed entry that the run reads and sets. A `CommonItem` fits. */
export interface ReportEntry {
  readonly videoItem?: { readonly vod?: { readonly id?: number } };
  reported: boolean;
  readonly completed: boolean;
  readonly visited: boolean;
}

/** The three backend calls the run uses. A `VyroNet` instance fits. */
export interface WatchNet {
  getVideoToken(id: number, signal?: AbortSignal): Promise<string | undefined>;
  watchReport(data: string, sequence: number, token: string): Promise<unknown>;
  isSpeedUp(signal?: AbortSignal): Promise<number | undefined>;
}

export interface WatchReportOptions {
  net: WatchNet;
  /** The feed entries, in feed order (read at the moment they are needed). */
  items: () => readonly ReportEntry[];
  /** The feed position now shown. */
  currentIndex: () => number;
  /** Position in ms last reported by the pool's current player; undefined when there is none. */
  currentPosition: () => number | undefined;
}

export const UPLOAD_INTERVAL_MS = 10_000;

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
  uploadTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Marks in whole seconds, oldest first, not yet sent. */
  marks: number[] = [];
  /** Number of the next report, counted over every video of the page. */
  sequence = 0;
  /** Watch token of the video whose run was opened last. */
  token: string | undefined = undefined;

  private readonly net: WatchNet;
  private readonly items: () => readonly ReportEntry[];
  private readonly currentIndex: () => number;
  private readonly currentPosition: () => number | undefined;
  /** Feed position of the open run. */
  private runIndex: number | undefined;
  /** The token request on its way; a newer one or the page's end drops its answer. */
  private tokenRequest: AbortController | undefined;

  constructor(options: WatchReportOptions) {
    super({ speedUp: false });
    this.net = options.net;
    this.items = options.items;
    this.currentIndex = options.currentIndex;
    this.currentPosition = options.currentPosition;
  }

  /** Whole seconds of a playback position in ms. */
  getSeconds(ms: number): number {
    return getSeconds(ms);
  }

  /** Opens a run for feed position n, unless a report was already sent for it. */
  async startUploadData(n: number): Promise<void> {
    const entry = this.items()[n];
    // A video that has played to its end is only replayed: its run, if it had one, closed there.
    if (!entry || entry.reported || entry.completed || this.runIndex === n) return;
    const id = entry.videoItem?.vod?.id;
    if (id === undefined) return;
    const request = this.newTokenRequest();
    let token: string | undefined;
    try {
      token = await this.net.getVideoToken(id, request.signal);
    } catch {
      // Dropped, or the interceptor has shown what there is to show; no run without a token.
      return;
    } finally {
      if (this.tokenRequest === request) this.tokenRequest = undefined;
      // Settled, so aborting it only unhooks it from the page's signal; left hooked, every video
      // watched would leave a listener there for the rest of the page's life.
      request.abort();
    }
    // A refused request answers without a token: reports on it could never count, and marking the
    // video reported would bar the run it can still get on a later visit.
    if (!token) return;
    // The user may have moved on while the token was on its way.
    if (n !== this.currentIndex()) return;
    // Ended while the token was on its way: nothing would close a run on the replays, and their
    // intervals would run backwards at each restart.
    if (entry.completed) return;
    this.stopTimer();
    this.token = token;
    this.marks = [this.mark()];
    this.runIndex = n;
    this.uploadTimer = this.setInterval(() => this.uploadData(n), UPLOAD_INTERVAL_MS);
  }

  /** Sends the marks collected since the last report, then starts the next interval. */
  uploadData(n: number): void {
    this.marks.push(this.mark());
    const text = reportText(this.marks);
    if (text === NOTHING_WATCHED || this.token === undefined) return;
    // Not awaited and never repeated; a failure was already shown by the interceptor.
    this.net.watchReport(text, this.sequence, this.token).catch(() => undefined);
    this.sequence += 1;
    const entry = this.items()[n];
    if (entry) entry.reported = true;
    this.marks = [this.mark()];
  }

  /** Closes the run of position n with a last report, if a run is open for it. */
  cancelUploadData(n: number): void {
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
    this.tokenRequest?.abort();
    this.tokenRequest = undefined;
    this.stopTimer();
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
    super.dispose();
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
    this.clearInterval(this.uploadTimer);
    this.uploadTimer = undefined;
    this.runIndex = undefined;
  }

  private mark(): number {
    return getSeconds(this.currentPosition() ?? 0);
  }
}
