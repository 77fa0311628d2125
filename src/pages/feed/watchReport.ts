/**
 * The watch report run of the feed: asks for a video's watch token, collects playback marks and
 * sends them to the backend as intervals every 10 seconds, with one running sequence number for
 * the whole life of the feed page. No React, no DOM; the feed page hands in what it owns.
 */

/** The flags of one feed entry that the run reads and sets. A `CommonItem` fits. */
export interface ReportEntry {
  readonly videoItem?: { readonly vod?: { readonly id?: number } };
  reported: boolean;
  readonly completed: boolean;
  readonly visited: boolean;
}

/** The three backend calls the run uses. A `VyroNet` instance fits. */
export interface WatchNet {
  getVideoToken(id: number): Promise<string | undefined>;
  watchReport(data: string, sequence: number, token: string | undefined): Promise<unknown>;
  isSpeedUp(): Promise<number | undefined>;
}

/** Periodic timers; tests pass fakes or rely on fake global timers. */
export interface IntervalTimers {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: IntervalTimers = {
  // Looked up on every call so fake global timers installed later still apply.
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface WatchReportOptions {
  net: WatchNet;
  /** The feed entries, in feed order (read at the moment they are needed). */
  items: () => readonly ReportEntry[];
  /** The feed position now shown. */
  currentIndex: () => number;
  /** Position in ms last reported by the pool's current player; undefined when there is none. */
  currentPosition: () => number | undefined;
  timers?: IntervalTimers;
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

export class WatchReport {
  /** The 10-second timer of the open run, if any. */
  uploadTimer: unknown = undefined;
  /** Marks in whole seconds, oldest first, not yet sent. */
  marks: number[] = [];
  /** Number of the next report, counted over every video of the page. */
  sequence = 0;
  /** Watch token of the video whose run was opened last. */
  token: string | undefined = undefined;
  /** The speed-up badge is shown; once on, it stays on. */
  speedUp = false;

  private readonly net: WatchNet;
  private readonly items: () => readonly ReportEntry[];
  private readonly currentIndex: () => number;
  private readonly currentPosition: () => number | undefined;
  private readonly timers: IntervalTimers;
  /** Feed position of the open run. */
  private runIndex: number | undefined;
  /** Only the answer to the latest token request may open a run. */
  private tokenRequest = 0;
  /** Bumped by `dispose` so answers still on their way are dropped. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(options: WatchReportOptions) {
    this.net = options.net;
    this.items = options.items;
    this.currentIndex = options.currentIndex;
    this.currentPosition = options.currentPosition;
    this.timers = options.timers ?? globalTimers;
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
    const request = ++this.tokenRequest;
    const generation = this.generation;
    let token: string | undefined;
    try {
      token = await this.net.getVideoToken(id);
    } catch {
      // The interceptor has shown what there is to show; no run without a token.
      return;
    }
    // A refused request answers without a token: reports on it could never count, and marking the
    // video reported would bar the run it can still get on a later visit.
    if (!token) return;
    // The user may have moved on (or come back and asked again) while the token was on its way.
    if (generation !== this.generation || request !== this.tokenRequest || n !== this.currentIndex()) return;
    // Ended while the token was on its way: nothing would close a run on the replays, and their
    // intervals would run backwards at each restart.
    if (entry.completed) return;
    this.stopTimer();
    this.token = token;
    this.marks = [this.mark()];
    this.runIndex = n;
    this.uploadTimer = this.timers.setInterval(() => this.uploadData(n), UPLOAD_INTERVAL_MS);
  }

  /** Sends the marks collected since the last report, then starts the next interval. */
  uploadData(n: number): void {
    this.marks.push(this.mark());
    const text = reportText(this.marks);
    if (text === NOTHING_WATCHED) return;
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

  /** Asks the backend whether watching is sped up for the user; only exactly 1 turns it on. */
  async getSpeedUpStatus(): Promise<void> {
    const generation = this.generation;
    let answer: number | undefined;
    try {
      answer = await this.net.isSpeedUp();
    } catch {
      return;
    }
    if (generation !== this.generation || answer !== 1 || this.speedUp) return;
    this.speedUp = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** Notified when `speedUp` changes; fits `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Ends the page's reporting: the open run is dropped without a closing report and answers
   * still on their way are ignored. The counters are kept, so a remount may carry on.
   */
  dispose(): void {
    this.generation += 1;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.uploadTimer !== undefined) this.timers.clearInterval(this.uploadTimer);
    this.uploadTimer = undefined;
    this.runIndex = undefined;
  }

  private mark(): number {
    return getSeconds(this.currentPosition() ?? 0);
  }
}
