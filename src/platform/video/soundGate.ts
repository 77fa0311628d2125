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
  private heard = false;
  constructor(private _unlocked = false) {}

  get unlocked(): boolean {
    return this._unlocked;
  }

  /** Sound may be played: a gesture opened the gate, or a play with sound already went through. */
  get mayBeHeard(): boolean {
    return this._unlocked || this.heard;
  }

  /** A play with sound went through: this browser lets sound play here without a gesture. */
  noteHeard(): void {
    this.heard = true;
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
  /** Some platforms keep it at 1 whatever is set (the hardware buttons own it). */
  volume: number;
  /** Older browsers answer nothing instead of a promise. */
  play(): Promise<void> | undefined;
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

/** The sound of an early start comes in over this many steps of `FADE_STEP_MS`. */
const FADE_STEPS = 6;
const FADE_STEP_MS = 20;

/**
 * One element's autoplay with sound: every play tries with sound first; when the browser refuses
 * sound before a user gesture it plays muted and remembers why, so the sound comes back once the
 * gate opens, at once for a playing element and at the next play for a paused one.
 *
 * A play can also be hushed (an early start nobody may hear yet): volume 0, or muted where the
 * volume cannot be set. `hear` then brings the sound in, unless no sound has been allowed yet,
 * in which case it stays muted as a refused autoplay would.
 */
export class AutoplaySound implements GatedSound {
  private mutedByPolicy = false;
  private hushedBy: 'volume' | 'muted' | undefined;
  private fade: ReturnType<typeof setInterval> | undefined;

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
   * Plays, heard or `hushed`. `wanted` is asked again when the browser refuses, so a pause or a
   * release in the meantime wins; `onFailed` hears of a refusal that is not about sound or an
   * interruption. Without `mutedFallback` a refused sound leaves it paused, for a later play to
   * decide.
   */
  play(wanted: () => boolean, onFailed: () => void, hushed = false, mutedFallback = true): void {
    if (hushed) this.hush();
    else this.restore();
    if (this.gate.unlocked) this.unmute();
    const attempt = () => {
      const audible = !this.target.muted && this.target.volume > 0;
      let answer: Promise<void> | undefined;
      try {
        answer = this.target.play();
      } catch (e) {
        answer = Promise.reject(e);
      }
      answer?.then(
        () => {
          if (audible) this.gate.noteHeard();
        },
        (e: unknown) => {
          if (!wanted()) return;
          const name = errorName(e);
          if (name === 'AbortError') return; // interrupted by a pause or a new load
          if (name !== 'NotAllowedError') {
            onFailed();
            return;
          }
          // Not even muted: wait for the user's tap.
          if (this.target.muted || !mutedFallback) return;
          // Sound needs a user gesture first; play silently until one comes. Retried as it is,
          // so a browser that refuses sound even after the gate opened does not loop.
          this.policyMute();
          attempt();
        },
      );
    };
    attempt();
  }

  /** The sound of a hushed play comes in, as far as the browser allows sound at all. */
  hear(): void {
    const by = this.hushedBy;
    if (by === undefined) return;
    this.hushedBy = undefined;
    // Nothing says sound may play yet: muted, as a refused autoplay would be.
    if (!this.gate.mayBeHeard) this.policyMute();
    if (by === 'muted') {
      if (!this.mutedByPolicy) this.target.muted = false;
    } else if (this.mutedByPolicy) {
      this.target.volume = 1;
    } else {
      this.fadeIn();
    }
  }

  /** The gate opened: the sound the policy took comes back. */
  unmute(): void {
    if (!this.mutedByPolicy) return;
    this.mutedByPolicy = false;
    this.target.muted = this.hushedBy === 'muted';
    this.onMutedChange(false);
  }

  /** Leaves the gate; the element is no longer played. */
  dispose(): void {
    this.stopFade();
    this.gate.delete(this);
  }

  private policyMute(): void {
    if (this.mutedByPolicy) return;
    this.mutedByPolicy = true;
    this.target.muted = true;
    this.onMutedChange(true);
  }

  private hush(): void {
    this.stopFade();
    if (this.hushedBy !== undefined) return;
    this.target.volume = 0;
    if (this.target.volume === 0) {
      this.hushedBy = 'volume';
    } else {
      this.hushedBy = 'muted';
      this.target.muted = true;
    }
  }

  /** Full sound at once, for a play that is heard from its start. */
  private restore(): void {
    const by = this.hushedBy;
    this.hushedBy = undefined;
    if (by === 'muted' && !this.mutedByPolicy) this.target.muted = false;
    if (by === 'volume' || this.fade !== undefined) this.target.volume = 1;
    this.stopFade();
  }

  private fadeIn(): void {
    this.stopFade();
    let step = 1;
    this.target.volume = step / FADE_STEPS;
    this.fade = setInterval(() => {
      step++;
      this.target.volume = Math.min(1, step / FADE_STEPS);
      if (step >= FADE_STEPS) this.stopFade();
    }, FADE_STEP_MS);
  }

  private stopFade(): void {
    clearInterval(this.fade);
    this.fade = undefined;
  }
}
