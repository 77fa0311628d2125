/** What a video element tells of the frames it presents; without the callback it tells nothing. */
export interface FrameClock {
  readonly isConnected: boolean;
  requestVideoFrameCallback?(callback: (now: number, frame: { presentationTime: number }) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** With the frame decoded, how long a cover-showing player waits for the frame to be presented. */
export const PRESENT_WAIT_MS = 300;

/**
 * When a source's first frame is on screen, so that the cover over it can go, and how long a
 * player that shows its cover waits for that before it calls itself prepared.
 */
export class FramePresenter {
  private request: number | undefined;
  private bound: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly clock: FrameClock,
    /** The first frame since `watch` is on screen (or, where that is not told, taken to be). */
    private readonly onPainted: () => void,
    /** The wait for the frame to be presented is over without it. */
    private readonly onWaitOver: () => void,
  ) {}

  private get tells(): boolean {
    return typeof this.clock.requestVideoFrameCallback === 'function';
  }

  /** A source was set: its first presented frame is told. */
  watch(): void {
    if (!this.tells) return;
    this.request = this.clock.requestVideoFrameCallback?.(() => {
      this.request = undefined;
      this.onPainted();
    });
  }

  /**
   * Whether a player may wait for its decoded frame to be presented: one that shows its cover
   * and has not painted yet, where presentation is told.
   */
  mayWait(showCover: boolean, painted: boolean): boolean {
    return showCover && !painted && this.clock.isConnected && this.tells;
  }

  /** The first frame is decoded; `wait`: for it to be presented, bounded. */
  decoded(wait: boolean): void {
    // No presentation callback here: two animation frames after decoding it is on screen.
    if (!this.tells) requestAnimationFrame(() => requestAnimationFrame(() => this.onPainted()));
    // Bounded: an element scrolled out of view may not be composited at all.
    if (!wait) return;
    this.bound = setTimeout(() => {
      this.bound = undefined;
      this.onWaitOver();
    }, PRESENT_WAIT_MS);
  }

  /** Nothing waits for the frame any more. */
  stopWaiting(): void {
    clearTimeout(this.bound);
    this.bound = undefined;
  }

  /** The source left the element: none of its frames is waited for. */
  stop(): void {
    this.stopWaiting();
    if (this.request !== undefined) this.clock.cancelVideoFrameCallback?.(this.request);
    this.request = undefined;
  }
}

/**
 * Calls back once, in a task after the next new frame `clock` presents, while `alive`; returns
 * the cancellation. Where frames are not told, never.
 */
export function onNextFrame(clock: FrameClock, callback: () => void, alive: () => boolean): () => void {
  if (!alive() || typeof clock.requestVideoFrameCallback !== 'function') return () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  let request: number | undefined;
  const asked = performance.now();
  const onFrame = (_now: number, frame: { presentationTime: number }) => {
    // A frame shown before the request, told only now, is not the next one.
    if (frame.presentationTime < asked) {
      request = clock.requestVideoFrameCallback?.(onFrame);
      return;
    }
    request = undefined;
    // Out of the rendering step that presents the frame, so the work cannot hold that frame up.
    timer = setTimeout(() => {
      timer = undefined;
      if (alive()) callback();
    }, 0);
  };
  request = clock.requestVideoFrameCallback(onFrame);
  return () => {
    if (request !== undefined) clock.cancelVideoFrameCallback?.(request);
    request = undefined;
    clearTimeout(timer);
  };
}
