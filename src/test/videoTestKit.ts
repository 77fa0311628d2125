/** A video surface for the player's tests, and a player over it. */
import type { HlsAttacher } from '#/platform/video/hlsLoader';
import { SoundGate } from '#/platform/video/soundGate';
import type { PlayerState } from '#/platform/types';
import { BrowserVideoPlayer } from '#/platform/video/videoPlayer';
import type { VideoSurface } from '#/platform/video/videoSurface';

/**
 * A video surface the test drives: it records calls and fires the events it is told to. An
 * element of its own, so a view can hold it, without the media stack jsdom lacks.
 */
export class FakeSurface extends HTMLElement implements VideoSurface {
  currentTime = 0;
  private _muted = false;
  private _volume = 1;
  loop = false;
  preload?: string;
  ended = false;
  private _paused = true;
  isConnected = false;
  /** The browser refuses sound without a gesture (volume 0 counts as no sound, as in Chromium). */
  refuseSound = false;
  /** The volume stays at 1 whatever is set, as on phones where the buttons own it. */
  fixedVolume = false;
  /** Told of every change that can start or stop sound. */
  onSound: () => void = () => {};
  readonly calls: string[] = [];
  private frameCallbacks: ((now: number, frame: { presentationTime: number }) => void)[] = [];
  declare requestVideoFrameCallback?: (
    cb: (now: number, frame: { presentationTime: number }) => void,
  ) => number;
  declare cancelVideoFrameCallback?: (handle: number) => void;

  constructor(withFrameCallback = false) {
    super();
    if (withFrameCallback) {
      this.requestVideoFrameCallback = (cb) => this.frameCallbacks.push(cb);
      this.cancelVideoFrameCallback = (handle) => {
        this.frameCallbacks[handle - 1] = () => {};
      };
    }
  }
  get muted() {
    return this._muted;
  }
  set muted(value: boolean) {
    this._muted = value;
    this.onSound();
  }
  get volume() {
    return this._volume;
  }
  set volume(value: number) {
    if (!this.fixedVolume) this._volume = value;
    this.onSound();
  }
  get paused() {
    return this._paused;
  }
  set paused(value: boolean) {
    this._paused = value;
    this.onSound();
  }
  /** Frames move and can be heard. */
  get audible() {
    return !this.paused && !this.muted && this.volume > 0;
  }
  play() {
    this.calls.push(this.muted ? 'play muted' : this.volume === 0 ? 'play at volume 0' : 'play');
    if (this.refuseSound && !this.muted && this.volume > 0) {
      return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    }
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.calls.push('pause');
    this.paused = true;
  }
  load() {
    this.calls.push('load');
  }
  setAttribute(name: string, value: string) {
    this.calls.push(`set ${name}=${value}`);
    super.setAttribute(name, value);
  }
  removeAttribute(name: string) {
    this.calls.push(`remove ${name}`);
    super.removeAttribute(name);
  }
  canPlayType(type: string) {
    return type === 'video/mp4' ? 'probably' : '';
  }
  remove() {
    this.calls.push('detach');
    super.remove();
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  /** A frame reaches the screen, at `presentedAt` (now unless told). */
  presentFrame(presentedAt = performance.now()) {
    const cbs = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const cb of cbs) cb(performance.now(), { presentationTime: presentedAt });
  }
  get frameCallbacksWaiting() {
    return this.frameCallbacks.length;
  }
  /** Plays to the end: the element pauses, then ends. */
  reachEnd() {
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }
}

customElements.define('fake-video-surface', FakeSurface);

/** Lets the promises and tasks already due run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A player over a surface of its own, with the states its listeners heard. */
export function setup(options: { frameCallback?: boolean; attachHls?: HlsAttacher; gate?: SoundGate } = {}) {
  const surface = new FakeSurface(options.frameCallback);
  const gate = options.gate ?? new SoundGate();
  const player = new BrowserVideoPlayer(surface, { gate, attachHls: options.attachHls });
  const states: PlayerState[] = [];
  player.addListener((s) => states.push(s));
  return { surface, player, states, gate };
}
