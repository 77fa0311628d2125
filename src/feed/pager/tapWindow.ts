/** Single taps wait this long after the lift, so a second tap can make them a double tap. */
export const FIRST_TAP_WINDOW_MS = 600;
/** Once a run of taps has added hearts, each further tap may come this long after the last lift. */
export const RUN_TAP_WINDOW_MS = 1200;

export interface TapWindowActions {
  /** A tap of a quick run (the second or later): a heart goes at its touch point. */
  onHeart?: () => void;
  /** A tap that stayed alone. */
  onSingleTap?: () => void;
}

/**
 * Tells a single tap from a run of quick taps. The single-tap action waits for the window to
 * close; every tap that lands inside an open window is a heart, and then no single tap follows.
 */
export class TapWindow {
  inTapWindow = false;
  favoriteAdded = false;
  private tapTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(public actions: TapWindowActions = {}) {}

  tapDown(): void {
    if (this.inTapWindow) {
      this.favoriteAdded = true;
      this.actions.onHeart?.();
    } else {
      this.favoriteAdded = false;
    }
  }

  tapUp(): void {
    if (this.tapTimer !== undefined) clearTimeout(this.tapTimer);
    const ms = this.inTapWindow ? RUN_TAP_WINDOW_MS : FIRST_TAP_WINDOW_MS;
    this.tapTimer = setTimeout(() => this.close(), ms);
    this.inTapWindow = true;
  }

  tapCancel(): void {
    console.log('onTapCancel');
  }

  dispose(): void {
    if (this.tapTimer !== undefined) clearTimeout(this.tapTimer);
    this.tapTimer = undefined;
  }

  private close(): void {
    this.inTapWindow = false;
    this.tapTimer = undefined;
    if (!this.favoriteAdded) this.actions.onSingleTap?.();
  }
}

export interface Point {
  x: number;
  y: number;
}

export interface TapHandlers {
  down(at: Point): void;
  up(): void;
  cancel(): void;
}

/** How far a finger may wander before the touch counts as a drag, not a tap. */
export const TAP_SLOP_PX = 18;
/** A press held this long reports its tap down before the lift. */
export const PRESS_DELAY_MS = 100;

/**
 * Turns raw pointer events into tap down, up and cancel. A quick tap reports down and up
 * together at the lift; a held press reports down after a short delay. A touch that turns
 * into a drag (or is taken over by scrolling) is no tap: it reports cancel if it had reported
 * down, and nothing otherwise, so a swipe never leaves a heart behind.
 */
export class TapRecognizer {
  private pointerId: number | undefined;
  private start: Point = { x: 0, y: 0 };
  private downSent = false;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly handlers: TapHandlers) {}

  pointerDown(id: number, at: Point): void {
    if (this.pointerId !== undefined && this.pointerId !== id) {
      // A second finger makes it no tap.
      this.reject();
      return;
    }
    // The same pointer again: its release went elsewhere (a mouse let go outside); start over.
    this.clearPress();
    this.pointerId = id;
    this.start = at;
    this.downSent = false;
    this.pressTimer = setTimeout(() => {
      this.pressTimer = undefined;
      this.sendDown();
    }, PRESS_DELAY_MS);
  }

  pointerMove(id: number, at: Point): void {
    if (id !== this.pointerId) return;
    if (Math.hypot(at.x - this.start.x, at.y - this.start.y) > TAP_SLOP_PX) this.reject();
  }

  pointerUp(id: number): void {
    if (id !== this.pointerId) return;
    this.clearPress();
    this.sendDown();
    this.pointerId = undefined;
    this.handlers.up();
  }

  pointerCancel(id: number): void {
    if (id !== this.pointerId) return;
    this.reject();
  }

  dispose(): void {
    this.clearPress();
    this.pointerId = undefined;
  }

  private sendDown(): void {
    if (this.downSent) return;
    this.downSent = true;
    this.handlers.down(this.start);
  }

  private reject(): void {
    this.clearPress();
    if (this.pointerId !== undefined && this.downSent) this.handlers.cancel();
    this.pointerId = undefined;
    this.downSent = false;
  }

  private clearPress(): void {
    if (this.pressTimer !== undefined) clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
  }
}
