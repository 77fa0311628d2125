/** One player's sound as the gate sees it: muted by the browser's policy until told otherwise. */
export interface GatedSound {
  unmute(): void;
}

const GESTURES = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'keydown', 'click'];

/**
 * Whether sound may play yet. Browsers refuse sound before the first user gesture; from then on
 * every player of the gate gets its sound back.
 */
export class SoundGate {
  private readonly members = new Set<GatedSound>();
  constructor(private _unlocked = false) {}

  get unlocked(): boolean {
    return this._unlocked;
  }

  add(member: GatedSound): void {
    this.members.add(member);
  }

  delete(member: GatedSound): void {
    this.members.delete(member);
  }

  unlock(): void {
    this._unlocked = true;
    for (const member of [...this.members]) member.unmute();
  }

  /**
   * Listens in the capture phase so a gesture counts even when the tapped control stops it
   * (the privacy dialog's buttons). Touch and pointer-down do not grant activation in every
   * browser; unmuting before activation makes the browser pause the video, so wait for it.
   */
  listen(doc: Document): () => void {
    const handler = () => {
      const activation = doc.defaultView?.navigator.userActivation;
      if (activation && !activation.hasBeenActive) return;
      remove();
      this.unlock();
    };
    const remove = () => {
      for (const type of GESTURES) doc.removeEventListener(type, handler, true);
    };
    for (const type of GESTURES) doc.addEventListener(type, handler, true);
    return remove;
  }
}

/** The app's gate, shared by every player it creates. */
export const soundGate = new SoundGate();

/** What the sound policy touches of a media element. */
export interface SoundTarget {
  muted: boolean;
  /** Older browsers answer nothing instead of a promise. */
  play(): Promise<void> | undefined;
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

/**
 * One element's autoplay with sound: every play tries with sound first; when the browser refuses
 * sound before a user gesture it plays muted and remembers why, so the sound comes back once the
 * gate opens, at once for a playing element and at the next play for a paused one.
 */
export class AutoplaySound implements GatedSound {
  private mutedByPolicy = false;

  constructor(
    private readonly target: SoundTarget,
    private readonly gate: SoundGate,
    private readonly onMutedChange: (muted: boolean) => void,
  ) {
    gate.add(this);
  }

  /** Playing muted because the browser refused the sound. */
  get muted(): boolean {
    return this.mutedByPolicy;
  }

  /**
   * Plays. `wanted` is asked again when the browser refuses, so a pause or a release in the
   * meantime wins; `onFailed` hears of a refusal that is not about sound or an interruption.
   */
  play(wanted: () => boolean, onFailed: () => void): void {
    if (this.gate.unlocked) this.unmute();
    const attempt = () => {
      let answer: Promise<void> | undefined;
      try {
        answer = this.target.play();
      } catch (e) {
        answer = Promise.reject(e);
      }
      answer?.catch((e: unknown) => {
        if (!wanted()) return;
        const name = errorName(e);
        if (name === 'AbortError') return; // interrupted by a pause or a new load
        if (name !== 'NotAllowedError') {
          onFailed();
          return;
        }
        // Not even muted: wait for the user's tap.
        if (this.target.muted) return;
        // Sound needs a user gesture first; play silently until one comes. Retried as it is,
        // so a browser that refuses sound even after the gate opened does not loop.
        this.mutedByPolicy = true;
        this.target.muted = true;
        this.onMutedChange(true);
        attempt();
      });
    };
    attempt();
  }

  /** The gate opened: the sound the policy took comes back. */
  unmute(): void {
    if (!this.mutedByPolicy) return;
    this.mutedByPolicy = false;
    this.target.muted = false;
    this.onMutedChange(false);
  }

  /** Leaves the gate; the element is no longer played. */
  dispose(): void {
    this.gate.delete(this);
  }
}
