import { Controller } from '#/common/controller';

/** How long the muted mark spells out what a tap does before it shrinks to its icon. */
export const MUTED_HINT_MS = 4000;

export interface MutedHintState {
  /** "轻触开启声音" shows beside the icon. */
  readonly labelShown: boolean;
}

/**
 * The muted mark's words for one video: shown from the first time its mark appears, gone a few
 * seconds later for good, so a loop or a pause in between does not bring them back.
 */
export class MutedHintController extends Controller<MutedHintState> {
  private counting = false;

  constructor() {
    super({ labelShown: true });
  }

  /** The mark is on screen. */
  markShown(): void {
    if (this.counting || this.disposed) return;
    this.counting = true;
    this.setTimeout(() => this.update({ labelShown: false }), MUTED_HINT_MS);
  }
}
