import type { PlayerState, PlayerStateListener, PlayerViewState } from '../types';

export const NO_VIEW: PlayerViewState = { painted: false, muted: false, playing: false, waiting: false };

/**
 * What a player tells: its state to its state listeners, and what its view shows to the view.
 * Listeners can have heard another state than the one shown: a reload moves through states they
 * are not told of.
 */
export class PlayerNotices {
  private shown: PlayerState = 'idle';
  private told: PlayerState = 'idle';
  private _view: PlayerViewState = NO_VIEW;
  private readonly listeners = new Set<PlayerStateListener>();
  private readonly viewListeners = new Set<() => void>();

  get state(): PlayerState {
    return this.shown;
  }

  get view(): PlayerViewState {
    return this._view;
  }

  addListener(listener: PlayerStateListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerStateListener): void {
    this.listeners.delete(listener);
  }

  subscribeView(listener: () => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  /** `next` becomes the state shown; listeners hear it unless `quietly`, or heard it last. */
  show(next: PlayerState, quietly = false): void {
    if (next === this.shown && next === this.told) return;
    this.shown = next;
    const playing = next === 'started';
    if (playing !== this._view.playing) this.setView({ ...this._view, playing });
    if (quietly || next === this.told) return;
    this.told = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (e) {
        // One failing listener must not starve the others of the change.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  setView(next: PlayerViewState): void {
    this._view = next;
    for (const l of [...this.viewListeners]) l();
  }

  /** Nobody is told anything any more. */
  clear(): void {
    this.listeners.clear();
    this.viewListeners.clear();
  }
}
