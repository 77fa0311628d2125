// Long on purpose: one state machine over one <video> element (idle … end, the early start, the
// sound fade), kept together so every transition reads in one place.
import { attachHlsJs, needsHlsEngine, type HlsAttacher, type HlsEngine } from './hlsLoader';
import { AutoplaySound, soundGate, type SoundGate } from './soundGate';
import type {
  DataSourceOptions,
  FetchMode,
  PlayerLoad,
  PlayerState,
  PlayerStateListener,
  PlayerViewState,
  VideoFit,
  VideoPlayer,
} from '../types';

/**
 * The parts of a `<video>` the player drives, on an element it can place in a page. A real
 * `<video>` fits; tests bring their own.
 */
export interface VideoSurface extends HTMLElement {
  currentTime: number;
  muted: boolean;
  volume: number;
  loop: boolean;
  readonly ended: boolean;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  canPlayType(type: string): string;
  /** Absent on test surfaces, which count as fully downloaded. */
  readonly buffered?: TimeRanges;
  readonly duration?: number;
  readonly networkState?: number;
  /** Absent on test surfaces that tell every event themselves. */
  readonly readyState?: number;
  readonly error?: MediaError | null;
  preload?: string;
  requestVideoFrameCallback?(callback: (now: number, frame: { presentationTime: number }) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

const NO_VIEW: PlayerViewState = { painted: false, muted: false, playing: false, waiting: false };

/** `HTMLMediaElement.NETWORK_LOADING`. */
const NETWORK_LOADING = 2;
/** Buffered ranges this close together, or to the end, count as touching (seconds). */
const TOUCH_S = 0.1;

/** With the frame decoded, how long a cover-showing player waits for the frame to be presented. */
const PRESENT_WAIT_MS = 300;

/**
 * A preroll holds once this far into the video (seconds): enough for motion when a swipe lands,
 * little enough to miss of its sound, and a run's first watch mark stays at 0 seconds.
 */
const PREROLL_LEAD_S = 0.6;

const live = new Set<BrowserVideoPlayer>();

const noop = () => {};

export interface BrowserPlayerOptions {
  attachHls?: HlsAttacher;
  gate?: SoundGate;
  /** The address the element is loading already (made before the player): not set again. */
  sourced?: string;
}

/**
 * One player over one video surface, with the native player's states. One state machine over
 * the element's events (states, loops, the cover frame, playing ahead, seeks), kept in one file
 * so its transitions read together.
 */
export class BrowserVideoPlayer implements VideoPlayer {
  private _state: PlayerState = 'idle';
  /** The state listeners heard last: a reload moves through states they are not told of. */
  private told: PlayerState = 'idle';
  private url: string | undefined;
  private mode: FetchMode = 'all';
  /** The element has the source set. */
  private sourced = false;
  /** A reload of a video that had started: preparing and prepared go untold. */
  private quiet = false;
  private lastData = 0;
  private beforeFail: { state: PlayerState; wantPlay: boolean } | undefined;
  private listeners = new Set<PlayerStateListener>();
  private viewListeners = new Set<() => void>();
  private _view: PlayerViewState = NO_VIEW;
  private loopCount = 1;
  private playsDone = 0;
  /** The caller wants playback (auto-play or `start`), even before the source is ready. */
  private wantPlay = false;
  /**
   * Ahead of a start, unheard, without leaving `prepared` or `paused` (see `preroll`): moving,
   * or held where it got (far enough, or stopped by the browser) and to be rewound if called off.
   */
  private ahead: 'no' | 'moving' | 'held' = 'no';
  private leadTimer: ReturnType<typeof setTimeout> | undefined;
  /** A preroll asked for before the player was prepared. */
  private prerollWanted = false;
  private showCover = false;
  private frameDecoded = false;
  private presentTimer: ReturnType<typeof setTimeout> | undefined;
  private frameRequest: number | undefined;
  private pendingSeekMs: number | undefined;
  private hls: HlsEngine | undefined;
  private released = false;
  private lastPos = 0;
  private metadataLoaded = false;
  private readonly attachHls: HlsAttacher;
  private readonly gate: SoundGate;
  private readonly sound: AutoplaySound;
  private readonly events: [string, () => void][];
  /** Taken over loading this address; its first attach keeps the download under way. */
  private adoptedUrl: string | undefined;

  constructor(
    readonly element: VideoSurface,
    options: BrowserPlayerOptions = {},
  ) {
    this.attachHls = options.attachHls ?? attachHlsJs;
    this.gate = options.gate ?? soundGate;
    this.adoptedUrl = options.sourced;
    this.sound = new AutoplaySound(element, this.gate, (muted) => this.setView({ ...this._view, muted }));
    this.events = [
      ['loadedmetadata', () => this.onMetadata()],
      ['loadeddata', () => this.onFrameDecoded()],
      ['playing', () => this.onPlaying()],
      ['pause', () => this.onPaused()],
      ['ended', () => this.onEnded()],
      ['error', () => this.fail()],
      ['waiting', () => this.onWaiting()],
      ['progress', () => (this.lastData = performance.now())],
      ['timeupdate', () => this.notePosition()],
      ['seeked', () => this.notePosition()],
    ];
    for (const [type, handler] of this.events) element.addEventListener(type, handler);
    live.add(this);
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
    // A seek still owed (a reload going back to where it was) leaves the last position standing.
    if (this.released || this.pendingSeekMs !== undefined) return;
    const t = this.element.currentTime;
    this.lastPos = Number.isFinite(t) ? Math.round(t * 1000) : 0;
  }

  unlockSound(): void {
    this.gate.unlock();
  }

  get view(): PlayerViewState {
    return this._view;
  }

  subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  attachTo(host: HTMLElement, fit: VideoFit): () => void {
    if (this.released) return noop;
    const el = this.element;
    el.style.objectFit = fit;
    host.appendChild(el);
    return () => {
      // Another host may have taken it in the same commit; leave it there.
      if (el.parentNode === host) host.removeChild(el);
    };
  }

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
    this.url = url;
    this.element.muted = false;
    this.setState('initialized');
    this.setState('preparing');
    if (this.wantPlay) this.setWaiting(true);
    if (this.mode !== 'none') await this.attachSource();
  }

  get load(): PlayerLoad {
    const el = this.element;
    const quietMs = performance.now() - this.lastData;
    if (!this.sourced) return { aheadS: 0, endS: 0, complete: false, fetching: false, quietMs };
    const ranges = el.buffered;
    if (ranges === undefined)
      return { aheadS: Infinity, endS: Infinity, complete: true, fetching: false, quietMs: 0 };
    const t = el.currentTime;
    let end = t;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= end + TOUCH_S && ranges.end(i) > end) end = ranges.end(i);
    }
    const duration = el.duration ?? NaN;
    const complete = Number.isFinite(duration) && duration > 0 && end >= duration - TOUCH_S;
    const fetching = !complete && el.networkState === NETWORK_LOADING;
    return { aheadS: end - t, endS: end, complete, fetching, quietMs };
  }

  get fetchMode(): FetchMode {
    return this.mode;
  }

  setFetch(mode: FetchMode): void {
    const before = this.mode;
    this.mode = mode;
    if (this.released || this.url === undefined || this.hls) return;
    // A paused element the browser went back to downloading for itself is stopped again.
    if (mode === before && !(mode === 'none' && this.load.fetching)) return;
    if (!this.sourced) {
      if (mode !== 'none') void this.attachSource();
      return;
    }
    if (mode === 'all') {
      // A paused element goes on past its opening once it plays.
      this.element.preload = 'auto';
      return;
    }
    const { fetching } = this.load;
    if (!fetching) return;
    this.hold();
    // Opened again from the cache, this time to fetch no more than its opening.
    if (mode === 'opening') void this.attachSource();
  }

  reload(): void {
    if (this.released || this.url === undefined) return;
    const was = this._state === 'error' ? this.beforeFail : { state: this._state, wantPlay: this.wantPlay };
    const resumeAt = this.lastPos;
    this.hold();
    this.beforeFail = undefined;
    this.wantPlay = was?.wantPlay ?? false;
    const had = was?.state;
    this.quiet = had === 'started' || had === 'paused' || had === 'completed';
    if (resumeAt > 0) this.pendingSeekMs = resumeAt;
    if (this.quiet) this._state = 'preparing';
    else this.setState('preparing');
    if (this.wantPlay) this.setWaiting(true);
    this.mode = 'all';
    void this.attachSource();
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
        this.prerollWanted = false;
        this.setWaiting(true);
        // Decoded and only waiting for the frame to be presented: no reason to wait longer.
        if (this.frameDecoded) this.becomePrepared();
        return;
      default: {
        this.wantPlay = true;
        const prerolled = this.ahead === 'moving' && !this.element.paused;
        this.endAhead();
        // Asked to play as its source was set: its `playing` is on its way.
        if (!prerolled && !this.element.paused && this._state === 'prepared') return;
        if (prerolled) {
          // Already moving, unheard: only the sound comes in. No `playing` event will come for
          // an element that plays already, so the start is told as one would: in a task of its
          // own, as the event comes, so what listeners do then stays out of the caller's frame.
          this.sound.hear();
          setTimeout(() => this.onPlaying(), 0);
          return;
        }
        if (this._state === 'completed' || this.element.ended) {
          this.playsDone = 0;
          this.element.currentTime = 0;
        }
        this.beginPlay();
      }
    }
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.wantPlay = false;
    this.prerollWanted = false;
    this.setWaiting(false);
    const moving = this.ahead === 'moving';
    if (moving) this.holdAhead();
    if (moving || this._state === 'started' || this._state === 'prepared' || this._state === 'completed') {
      this.element.pause();
    }
    if (this._state === 'started') this.setState('paused');
  }

  preroll(): void {
    if (this.released || this.wantPlay || this.ahead !== 'no') return;
    if (this._state === 'initialized' || this._state === 'preparing') {
      this.prerollWanted = true;
    } else if (this._state === 'prepared' || this._state === 'paused') {
      this.beginPreroll();
    }
  }

  cancelPreroll(): void {
    this.prerollWanted = false;
    if (this.released || this.ahead === 'no') return;
    this.endAhead();
    this.element.pause();
    this.pendingSeekMs = 0;
    this.applyPendingSeek();
  }

  onNextFrame(callback: () => void): () => void {
    const el = this.element;
    if (this.released || typeof el.requestVideoFrameCallback !== 'function') return noop;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let request: number | undefined;
    const asked = performance.now();
    const onFrame = (_now: number, frame: { presentationTime: number }) => {
      // A frame shown before the request, told only now, is not the next one.
      if (frame.presentationTime < asked) {
        request = el.requestVideoFrameCallback?.(onFrame);
        return;
      }
      request = undefined;
      // Out of the rendering step that presents the frame, so the work cannot hold that frame up.
      timer = setTimeout(() => {
        timer = undefined;
        if (!this.released) callback();
      }, 0);
    };
    request = el.requestVideoFrameCallback(onFrame);
    return () => {
      if (request !== undefined) el.cancelVideoFrameCallback?.(request);
      request = undefined;
      clearTimeout(timer);
    };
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
    this.endAhead();
    live.delete(this);
    this.sound.dispose();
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

  private setState(next: PlayerState): void {
    if (next === this._state && next === this.told) return;
    this._state = next;
    const playing = next === 'started';
    if (playing !== this._view.playing) this.setView({ ...this._view, playing });
    if (next === this.told) return;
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

  private setView(next: PlayerViewState): void {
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
    if (this.quiet) {
      // Reloaded: back where it was, without a new prepared.
      this._state = 'prepared';
      if (this.wantPlay) {
        this.beginPlay();
        return;
      }
      this.quiet = false;
      this.setState('paused');
      return;
    }
    this.setState('prepared');
    // A listener may have started it already.
    if (this.state !== ('prepared' as PlayerState) || !this.element.paused) return;
    if (this.wantPlay) this.beginPlay();
    else if (this.prerollWanted) this.beginPreroll();
  }

  private beginPlay(): void {
    this.sound.play(
      () => !this.released && this.wantPlay,
      () => this.fail(),
    );
  }

  private beginPreroll(): void {
    this.prerollWanted = false;
    this.ahead = 'moving';
    this.sound.play(
      () => !this.released && this.ahead === 'moving',
      () => this.fail(),
      true,
    );
    this.watchLead();
  }

  /** Holds the preroll once far enough ahead; media time runs no faster than the clock. */
  private watchLead(): void {
    clearTimeout(this.leadTimer);
    const left = PREROLL_LEAD_S - this.element.currentTime;
    if (left > 0) {
      this.leadTimer = setTimeout(() => {
        if (this.ahead === 'moving') this.watchLead();
      }, left * 1000);
    } else {
      this.holdAhead();
      this.element.pause();
    }
  }

  private holdAhead(): void {
    clearTimeout(this.leadTimer);
    this.leadTimer = undefined;
    if (this.ahead === 'moving') this.ahead = 'held';
  }

  private endAhead(): void {
    clearTimeout(this.leadTimer);
    this.leadTimer = undefined;
    this.ahead = 'no';
  }

  private onPlaying(): void {
    // A pause that came right after `play()` wins over its late `playing`.
    if (this.released || this.element.paused) return;
    this.notePosition();
    this.setWaiting(false);
    // Playing ahead is nobody's business until `start`.
    if (this.ahead !== 'no') return;
    this.quiet = false;
    this.setState('started');
  }

  private onPaused(): void {
    // At the end the element pauses just before `ended`; that is handled there. A pause already
    // undone by a newer play is stale.
    if (this.released || this.element.ended || !this.element.paused) return;
    this.setWaiting(false);
    this.notePosition();
    // The browser stopped a preroll by itself: the next start begins a play of its own.
    this.holdAhead();
    if (this._state === 'started') {
      this.wantPlay = false;
      this.setState('paused');
    }
  }

  private onEnded(): void {
    if (this.released) return;
    this.notePosition();
    if (this.ahead !== 'no') {
      // Played ahead to the end before anyone started it: back on the first frame, waiting.
      this.holdAhead();
      this.element.currentTime = 0;
      return;
    }
    this.playsDone++;
    if (this.loopCount > 1 && this.playsDone < this.loopCount) {
      this.element.currentTime = 0;
      this.beginPlay();
      return;
    }
    this.wantPlay = false;
    this.setState('completed');
  }

  /** Sets the source on the element (or hands it to the HLS engine) and waits for a frame. */
  private async attachSource(): Promise<void> {
    const url = this.url;
    if (url === undefined || this.released) return;
    const el = this.element;
    this.sourced = true;
    this.lastData = performance.now();
    this.watchForPaintedFrame();
    const adopted = this.adoptedUrl === url;
    this.adoptedUrl = undefined;
    if (!needsHlsEngine(url, el)) {
      el.preload = this.mode === 'opening' ? 'metadata' : 'auto';
      if (adopted) queueMicrotask(() => this.catchUp());
      else el.setAttribute('src', url);
      // Wanted playing already: asked now, the browser starts it the moment it can, without a
      // round through a main thread that may be busy when the first frame is decoded. Sound
      // refused this early is asked for again with the frame (a gesture may have come by then),
      // and only then is it played muted. A reload waits for its seek back to where it was.
      if (this.wantPlay && !this.quiet && this.ahead === 'no') {
        this.sound.play(
          () => !this.released && this.wantPlay,
          () => this.fail(),
          false,
          false,
        );
      }
      return;
    }
    let hls: HlsEngine | undefined;
    try {
      hls = await this.attachHls(el, url, () => this.fail());
    } catch {
      hls = undefined;
    }
    if (this.released || !this.sourced) {
      hls?.destroy();
      return;
    }
    if (!hls) {
      this.fail();
      return;
    }
    this.hls = hls;
  }

  /**
   * Drops the source, and with it the download under way; the bytes that came stay in the
   * browser's cache for the next `attachSource`. Where it was is kept for then.
   */
  private hold(): void {
    const el = this.element;
    const resumeAt = this.lastPos;
    this.endAhead();
    clearTimeout(this.presentTimer);
    this.presentTimer = undefined;
    if (this.frameRequest !== undefined) el.cancelVideoFrameCallback?.(this.frameRequest);
    this.frameRequest = undefined;
    this.sourced = false;
    this.frameDecoded = false;
    this.metadataLoaded = false;
    el.pause();
    el.removeAttribute('src');
    el.load();
    this.hls?.destroy();
    this.hls = undefined;
    if (resumeAt > 0) this.pendingSeekMs ??= resumeAt;
    this.setView({ ...this._view, painted: false, waiting: false });
    const s = this._state;
    if (s === 'prepared' || s === 'paused' || s === 'completed' || s === 'started')
      this.setState('preparing');
  }

  private onWaiting(): void {
    if (this.released || !this.wantPlay || this.element.paused) return;
    this.setWaiting(true);
  }

  private setWaiting(waiting: boolean): void {
    if (waiting !== this._view.waiting) this.setView({ ...this._view, waiting });
  }

  /** An element taken over mid-load told its first events before anyone listened: heard now. */
  private catchUp(): void {
    const el = this.element;
    if (this.released || !this.sourced) return;
    if (el.error) {
      this.fail();
      return;
    }
    if ((el.readyState ?? 0) >= 1) this.onMetadata();
    if ((el.readyState ?? 0) >= 2) this.onFrameDecoded();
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
    if (this._state !== 'error') this.beforeFail = { state: this._state, wantPlay: this.wantPlay };
    this.quiet = false;
    this.setWaiting(false);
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
