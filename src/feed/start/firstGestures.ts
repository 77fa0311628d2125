/**
 * What the user does on the first screen while the feed is not there yet. A swipe moves the
 * screen to the next (or previous) entry of page 1 at once, and a tap pauses or plays as the
 * feed's tap would; the feed takes where that left off once, with page 1 (`take`). Nothing done
 * in that time is dropped, and nothing reaches the feed twice: from `take` on, gestures that
 * begin are the feed's own, and one still under way is handed on when it ends.
 */
import type { KeptGestures, LateGesture } from '#/common/vyroNet';
import type { VideoPlayer } from '#/platform';
import { TapWindow } from '#/feed/pager/tapWindow';

/** The first screen as the gestures move it. */
export interface FirstScreenEntries {
  /** How many entries page 1 has. */
  readonly count: number;
  /** The player of entry `at` made at start-up, if any. */
  player(at: number): VideoPlayer | undefined;
  /** Puts entry `at` on the screen in place of entry `from`. */
  show(at: number, from: number): void;
  /** The feed shows the page from now on. */
  handOver(): void;
}

const ignore = () => {};

/** The performance mark of the moment the first screen begins to take gestures (the bench reads it). */
export const KEEPING_MARK = 'first-screen-gestures';

export class FirstGestures {
  private screen: FirstScreenEntries | undefined;
  private at = 0;
  private paused = false;
  /** The latest press found the video on screen playing without the sound the browser refused. */
  private pressFoundMuted = false;
  /** Set once the feed has taken over: where what is still under way goes. */
  private late: ((gesture: LateGesture) => void) | undefined;
  private underWay = 0;
  private stopListening: () => void = ignore;
  private readonly taps = new TapWindow({ onSingleTap: () => this.toggle() });

  /** The first screen is up: gestures are kept from now on; `stop` ends the listening. */
  keep(screen: FirstScreenEntries, stop: () => void): void {
    if (this.screen || this.late) {
      stop();
      return;
    }
    this.screen = screen;
    this.stopListening = stop;
    performance.mark(KEEPING_MARK);
  }

  /** Whether a gesture beginning now is kept here (else it is the feed's). */
  get keeping(): boolean {
    return this.screen !== undefined && this.late === undefined;
  }

  /** A touch or a drag begins: it is kept to its end, even past `take`. */
  begin(): void {
    if (this.keeping) this.underWay++;
  }

  /** The touch or drag `begin` counted has ended (after its gesture, if any). */
  end(): void {
    if (this.underWay > 0) this.underWay--;
    this.stopWhenDone();
  }

  /** A press (pointer or key), heard before anything else on the page hears of it. */
  press(): void {
    const view = this.screen?.player(this.at)?.view;
    this.pressFoundMuted = view !== undefined && view.muted && view.playing;
  }

  /** One entry on (1) or back (−1). */
  step(delta: 1 | -1): void {
    const screen = this.screen;
    if (!screen) return;
    if (this.late) {
      this.late({ step: delta, from: this.at });
      return;
    }
    const to = Math.min(screen.count - 1, Math.max(0, this.at + delta));
    if (to === this.at) return;
    const left = screen.player(this.at);
    // As the feed does with a video it leaves: stopped, and from its start when it comes back.
    if (left) {
      void left.pause().catch(ignore);
      void left.seekTo(0).catch(ignore);
    }
    screen.show(to, this.at);
    this.at = to;
    this.paused = false;
    void screen.player(to)?.start().catch(ignore);
  }

  /** A tap: alone, it toggles once the window for a second tap has closed; a double tap does not. */
  tap(): void {
    this.taps.tapDown();
    this.taps.tapUp();
  }

  /**
   * Pauses or plays the video on screen, as the feed's single tap does: one that plays muted
   * because the browser refused its sound only gets its sound.
   */
  toggle(): void {
    const player = this.screen?.player(this.at);
    if (this.pressFoundMuted) {
      this.pressFoundMuted = false;
      player?.unlockSound();
      return;
    }
    if (this.late) {
      this.late({ toggle: true });
      return;
    }
    if (!player) return;
    this.paused = player.state === 'started';
    void (this.paused ? player.pause() : player.start()).catch(ignore);
  }

  /**
   * Where the first screen's gestures left it, for the feed, once; undefined when there was no
   * first screen. What is under way now goes to `late` when it ends.
   */
  take(late: (gesture: LateGesture) => void): KeptGestures | undefined {
    if (this.late) return undefined;
    this.late = late;
    const screen = this.screen;
    if (!screen) return undefined;
    screen.handOver();
    this.stopWhenDone();
    return { at: this.at, paused: this.paused };
  }

  private stopWhenDone(): void {
    if (!this.late || this.underWay > 0) return;
    this.stopListening();
    this.stopListening = ignore;
  }
}
