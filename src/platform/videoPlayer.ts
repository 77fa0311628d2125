import type {
  DataSourceOptions,
  PlayerState,
  PlayerStateListener,
  VideoPlayer,
  VideoPlayerFactory,
} from './types';

/** The parts of a `<video>` the player drives. A real element fits; tests bring their own. */
export interface VideoSurface {
  currentTime: number;
  muted: boolean;
  loop: boolean;
  readonly ended: boolean;
  readonly paused: boolean;
  readonly isConnected: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  remove(): void;
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** An HLS engine attached to a surface; `undefined` when the browser cannot play HLS at all. */
export type HlsAttacher = (
  surface: VideoSurface,
  url: string,
  onFatalError: () => void,
) => Promise<{ destroy(): void } | undefined>;

/** hls.js, fetched only the first time a browser without native HLS meets a playlist. */
export const attachHlsJs: HlsAttacher = async (surface, url, onFatalError) => {
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) return undefined;
  // Short buffers: up to five players are alive at once.
  const hls = new Hls({ maxBufferLength: 12, backBufferLength: 10 });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatalError();
  });
  hls.loadSource(url);
  hls.attachMedia(surface as unknown as HTMLMediaElement);
  return hls;
};

/** What a view shows of a player besides its frames. */
export interface SurfaceView {
  /** A decoded frame has reached the screen since the source was set. */
  readonly painted: boolean;
  /** Playing without sound because the browser refused sound before a user gesture. */
  readonly muted: boolean;
  readonly playing: boolean;
}

const NO_VIEW: SurfaceView = { painted: false, muted: false, playing: false };

/** With the frame decoded, how long a cover-showing player waits for the frame to be presented. */
const PRESENT_WAIT_MS = 300;

const live = new Set<BrowserVideoPlayer>();

/**
 * Whether sound may play yet. Browsers refuse sound before the first user gesture; from then on
 * every player of the gate gets its sound back.
 */
export class SoundGate {
  private players = new Set<BrowserVideoPlayer>();
  constructor(private _unlocked = false) {}

  get unlocked(): boolean {
    return this._unlocked;
  }

  add(player: BrowserVideoPlayer): void {
    this.players.add(player);
  }

  delete(player: BrowserVideoPlayer): void {
    this.players.delete(player);
  }

  unlock(): void {
    this._unlocked = true;
    for (const player of [...this.players]) player.unmute();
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

const GESTURES = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'keydown', 'click'];

/** The app's gate, shared by every player it creates. */
export const soundGate = new SoundGate();

function isPlaylist(url: string): boolean {
  try {
    return new URL(url, 'http://localhost').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

export interface BrowserPlayerOptions {
  attachHls?: HlsAttacher;
  gate?: SoundGate;
}

/** One player over one video surface, with the native player's states. */
export class BrowserVideoPlayer implements VideoPlayer {
  private _state: PlayerState = 'idle';
  private listeners = new Set<PlayerStateListener>();
  private viewListeners = new Set<() => void>();
  private _view: SurfaceView = NO_VIEW;
  private loopCount = 1;
  private playsDone = 0;
  /** The caller wants playback (auto-play or `start`), even before the source is ready. */
  private wantPlay = false;
  private showCover = false;
  private frameDecoded = false;
  private presentTimer: ReturnType<typeof setTimeout> | undefined;
  private frameRequest: number | undefined;
  private pendingSeekMs: number | undefined;
  private hls: { destroy(): void } | undefined;
  private released = false;
  private lastPos = 0;
  private mutedByPolicy = false;
  private metadataLoaded = false;
  private readonly attachHls: HlsAttacher;
  private readonly gate: SoundGate;
  private readonly events: [string, () => void][];

  constructor(
    readonly element: VideoSurface,
    options: BrowserPlayerOptions = {},
  ) {
    this.attachHls = options.attachHls ?? attachHlsJs;
    this.gate = options.gate ?? soundGate;
    this.events = [
      ['loadedmetadata', () => this.onMetadata()],
      ['loadeddata', () => this.onFrameDecoded()],
      ['playing', () => this.onPlaying()],
      ['pause', () => this.onPaused()],
      ['ended', () => this.onEnded()],
      ['error', () => this.fail()],
      ['timeupdate', () => this.notePosition()],
      ['seeked', () => this.notePosition()],
    ];
    for (const [type, handler] of this.events) element.addEventListener(type, handler);
    live.add(this);
    this.gate.add(this);
  }

  get state(): PlayerState {
    return this._state;
  }

  /**
   * The position the element last reported. Not `currentTime` itself: that jumps to the target
   * the moment a seek is asked for, and callers read the position right after seeking back to 0
   * (the closing watch report of a video being left) and must still see where it was.
   */
  get currentPos(): number {
    return this.lastPos;
  }

  private notePosition(): void {
    if (this.released) return;
    const t = this.element.currentTime;
    this.lastPos = Number.isFinite(t) ? Math.round(t * 1000) : 0;
  }

  /** The user asked for sound: unmutes every player of this gate. Called from a gesture. */
  unlockSound(): void {
    this.gate.unlock();
  }

  /** For the view: frame painted, muted mark, playing. */
  get view(): SurfaceView {
    return this._view;
  }

  subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  setLoop(count: number): void {
    this.loopCount = count;
    // Zero or less loops forever, which the element does by itself.
    this.element.loop = count <= 0;
  }

  async setDataSource(url: string, options: DataSourceOptions): Promise<void> {
    if (this.released) throw new Error('player was released');
    if (this._state !== 'idle') throw new Error(`setDataSource needs an idle player, not ${this._state}`);
    this.showCover = options.showCover;
    this.wantPlay = options.autoPlay;
    this.element.muted = false;
    this.setState('initialized');
    this.watchForPaintedFrame();
    if (isPlaylist(url) && this.element.canPlayType('application/vnd.apple.mpegurl') === '') {
      this.setState('preparing');
      let hls: { destroy(): void } | undefined;
      try {
        hls = await this.attachHls(this.element, url, () => this.fail());
      } catch {
        hls = undefined;
      }
      if (this.released) {
        hls?.destroy();
        return;
      }
      if (!hls) {
        this.fail();
        return;
      }
      this.hls = hls;
    } else {
      this.element.setAttribute('src', url);
      this.setState('preparing');
    }
  }

  async start(): Promise<void> {
    if (this.released) return;
    switch (this._state) {
      case 'idle':
      case 'error':
      case 'end':
      case 'stopped':
        return;
      case 'initialized':
      case 'preparing':
        this.wantPlay = true;
        // Decoded and only waiting for the frame to be presented: no reason to wait longer.
        if (this.frameDecoded) this.becomePrepared();
        return;
      default:
        this.wantPlay = true;
        if (this._state === 'completed' || this.element.ended) {
          this.playsDone = 0;
          this.element.currentTime = 0;
        }
        this.beginPlay();
    }
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.wantPlay = false;
    if (this._state === 'started' || this._state === 'prepared' || this._state === 'completed') {
      this.element.pause();
    }
    if (this._state === 'started') this.setState('paused');
  }

  async seekTo(ms: number): Promise<void> {
    if (this.released || this._state === 'idle' || this._state === 'error') return;
    this.pendingSeekMs = Math.max(0, ms);
    this.applyPendingSeek();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.wantPlay = false;
    live.delete(this);
    this.gate.delete(this);
    clearTimeout(this.presentTimer);
    if (this.frameRequest !== undefined) this.element.cancelVideoFrameCallback?.(this.frameRequest);
    for (const [type, handler] of this.events) this.element.removeEventListener(type, handler);
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    el.load();
    this.hls?.destroy();
    this.hls = undefined;
    el.remove();
    this.setView(NO_VIEW);
    this.setState('end');
    this.listeners.clear();
    this.viewListeners.clear();
  }

  addListener(listener: PlayerStateListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerStateListener): void {
    this.listeners.delete(listener);
  }

  /** A user gesture arrived: the browser now lets the sound play. */
  unmute(): void {
    if (this.released || !this.mutedByPolicy) return;
    this.mutedByPolicy = false;
    this.element.muted = false;
    this.setView({ ...this._view, muted: false });
  }

  private setState(next: PlayerState): void {
    if (next === this._state) return;
    this._state = next;
    const playing = next === 'started';
    if (playing !== this._view.playing) this.setView({ ...this._view, playing });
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

  private setView(next: SurfaceView): void {
    this._view = next;
    for (const l of [...this.viewListeners]) l();
  }

  private watchForPaintedFrame(): void {
    const el = this.element;
    if (typeof el.requestVideoFrameCallback === 'function') {
      this.frameRequest = el.requestVideoFrameCallback(() => {
        this.frameRequest = undefined;
        this.onFramePainted();
      });
    }
  }

  private onFramePainted(): void {
    if (this.released) return;
    if (!this._view.painted) this.setView({ ...this._view, painted: true });
    if (this.presentTimer !== undefined) this.becomePrepared();
  }

  private onFrameDecoded(): void {
    if (this.released || this.frameDecoded) return;
    this.frameDecoded = true;
    this.applyPendingSeek();
    const el = this.element;
    if (typeof el.requestVideoFrameCallback !== 'function') {
      // No presentation callback here: two animation frames after decoding it is on screen.
      requestAnimationFrame(() => requestAnimationFrame(() => this.onFramePainted()));
    }
    const waitForPresent =
      this.showCover &&
      !this.wantPlay &&
      !this._view.painted &&
      el.isConnected &&
      typeof el.requestVideoFrameCallback === 'function';
    if (waitForPresent) {
      // Bounded: an element scrolled out of view may not be composited at all.
      this.presentTimer = setTimeout(() => this.becomePrepared(), PRESENT_WAIT_MS);
    } else {
      this.becomePrepared();
    }
  }

  private becomePrepared(): void {
    clearTimeout(this.presentTimer);
    this.presentTimer = undefined;
    if (this.released || this._state !== 'preparing') return;
    this.setState('prepared');
    // A listener may have started it already.
    if (this.wantPlay && this.state === ('prepared' as PlayerState) && this.element.paused) this.beginPlay();
  }

  private beginPlay(): void {
    const el = this.element;
    if (this.gate.unlocked && this.mutedByPolicy) this.unmute();
    let attempt: Promise<void> | undefined;
    try {
      attempt = el.play();
    } catch (e) {
      attempt = Promise.reject(e);
    }
    attempt?.catch((e: unknown) => this.onPlayRefused(e));
  }

  private onPlayRefused(e: unknown): void {
    if (this.released || !this.wantPlay) return;
    const name = errorName(e);
    if (name === 'AbortError') return; // interrupted by a pause or a new load
    if (name === 'NotAllowedError' && !this.element.muted) {
      // Sound needs a user gesture first; play silently until one comes.
      this.mutedByPolicy = true;
      this.element.muted = true;
      this.setView({ ...this._view, muted: true });
      this.beginPlay();
      return;
    }
    if (name === 'NotAllowedError') return; // not even muted: wait for the user's tap
    this.fail();
  }

  private onPlaying(): void {
    // A pause that came right after `play()` wins over its late `playing`.
    if (this.released || this.element.paused) return;
    this.notePosition();
    this.setState('started');
  }

  private onPaused(): void {
    // At the end the element pauses just before `ended`; that is handled there.
    if (this.released || this.element.ended) return;
    this.notePosition();
    if (this._state === 'started') {
      this.wantPlay = false;
      this.setState('paused');
    }
  }

  private onEnded(): void {
    if (this.released) return;
    this.notePosition();
    this.playsDone++;
    if (this.loopCount > 1 && this.playsDone < this.loopCount) {
      this.element.currentTime = 0;
      this.beginPlay();
      return;
    }
    this.wantPlay = false;
    this.setState('completed');
  }

  private onMetadata(): void {
    this.metadataLoaded = true;
    this.applyPendingSeek();
  }

  private applyPendingSeek(): void {
    // Before metadata the element ignores a seek; it is kept for then.
    if (this.pendingSeekMs === undefined || this.released || !(this.metadataLoaded || this.frameDecoded))
      return;
    this.element.currentTime = this.pendingSeekMs / 1000;
    this.pendingSeekMs = undefined;
  }

  private fail(): void {
    if (this.released) return;
    this.wantPlay = false;
    clearTimeout(this.presentTimer);
    this.presentTimer = undefined;
    this.setState('error');
  }
}

/** Pauses and frees every live player (the app is closing). */
export function releaseAllPlayers(): void {
  for (const player of [...live]) void player.release();
}

export function createVideoElement(doc: Document = document): HTMLVideoElement {
  const el = doc.createElement('video');
  el.playsInline = true;
  el.setAttribute('playsinline', '');
  el.setAttribute('webkit-playsinline', '');
  el.preload = 'auto';
  el.disablePictureInPicture = true;
  el.controls = false;
  el.style.cssText =
    'display:block;width:100%;height:100%;object-fit:contain;background:transparent;pointer-events:none';
  return el;
}

/**
 * Players over `<video>` elements. `soundAllowed`: the phone host plays sound without a gesture,
 * so no unlock is needed there.
 */
export function createBrowserPlayerFactory(
  options: BrowserPlayerOptions & { soundAllowed?: boolean } = {},
): VideoPlayerFactory {
  const gate = options.gate ?? soundGate;
  if (options.soundAllowed) gate.unlock();
  else if (typeof document !== 'undefined') gate.listen(document);
  return {
    create: () => new BrowserVideoPlayer(createVideoElement(), { ...options, gate }),
  } satisfies VideoPlayerFactory;
}
