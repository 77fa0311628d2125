import { Controller } from '#/common/controller';

/** How long the muted mark spells out what a tap does before it shrinks to its icon. */
export const MUTED_HINT_MS = 4000;

export interface MutedHintState {
  /** "轻触开启声音" shows beside the icon. */
  readonly labelShown: boolean;
}

/** The muted mark's words: shown when the mark appears, gone a few seconds later. */
export class MutedHintController extends Controller<MutedHintState> {
  constructor() {
    super({ labelShown: true });
  }

  override start(): void {
    this.setTimeout(() => this.update({ labelShown: false }), MUTED_HINT_MS);
  }
}
