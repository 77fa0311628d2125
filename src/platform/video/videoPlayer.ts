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
import { fetchChange, measureLoad, nothingLoaded } from './download';
import { FramePresenter, onNextFrame } from './framePresenter';
import { listenToMedia } from './mediaEvents';
import { attachHlsJs, needsHlsEngine, type HlsAttacher, type HlsEngine } from './hlsLoader';
import { aheadOf, isSourced, owedSeek, playsOnSource, wantsPlay, type Phase } from './playerPhase';
import { transition, type Effect, type PlayerEvent } from './playerTransitions';
import { NO_VIEW, PlayerNotices } from './playerNotices';
import { PrerollLead } from './preroll';
import { AutoplaySound, soundGate, type SoundGate } from './soundGate';
import type { VideoSurface } from './videoSurface';

const live = new Set<BrowserVideoPlayer>();

const noop = () => {};

export interface BrowserPlayerOptions {
  attachHls?: HlsAttacher;
  gate?: SoundGate;
  /** The address the element is loading already (made before the player): not set again. */
  sourced?: string;
}

/**
 * One player over one video surface, with the native player's states. The element's events
 * become events of `transition`, which holds the rules; this class carries out what it says.
 */
export class BrowserVideoPlayer implements VideoPlayer {
  private phase: Phase = { state: 'idle' };
  /** The state callers see is the phase's from the moment its transition shows it. */
  private readonly notices = new PlayerNotices();
  private source: { url: string; showCover: boolean } | undefined;
  private mode: FetchMode = 'all';
  private loopCount = 1;
  private playsDone = 0;
  private lastPos = 0;
  private lastData = 0;
  private hls: HlsEngine | undefined;
  /** Taken over loading this address; its first attach keeps the download under way. */
  private adoptedUrl: string | undefined;
  private readonly attachHls: HlsAttacher;
  private readonly gate: SoundGate;
  private readonly sound: AutoplaySound;
  private readonly presenter: FramePresenter;
  private readonly lead: PrerollLead;
  private readonly stopListening: () => void;

  constructor(
    readonly element: VideoSurface,
    options: BrowserPlayerOptions = {},
  ) {
    this.attachHls = options.attachHls ?? attachHlsJs;
    this.gate = options.gate ?? soundGate;
    this.adoptedUrl = options.sourced;
    this.sound = new AutoplaySound(element, this.gate, (muted) =>
      this.notices.setView({ ...this.view, muted }),
    );
    this.presenter = new FramePresenter(
      element,
      () => this.onPainted(),
      () => this.dispatch({ type: 'ready' }),
    );
    this.lead = new PrerollLead(
      () => element.currentTime,
      () => this.dispatch({ type: 'leadReached' }),
    );
    this.stopListening = listenToMedia(element, [
      ['loadedmetadata', () => this.dispatch({ type: 'metadata' })],
      ['loadeddata', () => this.onDecoded()],
      ['playing', () => this.onPlaying()],
      ['pause', () => this.dispatch({ type: 'paused', paused: element.paused, ended: element.ended })],
      ['ended', () => this.dispatch({ type: 'ended', playsDone: this.playsDone, loopCount: this.loopCount })],
      ['error', () => this.fail()],
      ['waiting', () => this.dispatch({ type: 'waiting', paused: element.paused })],
      ['progress', () => (this.lastData = performance.now())],
      ['timeupdate', () => this.notePosition()],
      ['seeked', () => this.notePosition()],
    ]);
    live.add(this);
  }

  get state(): PlayerState {
    return this.notices.state;
  }

  private get released(): boolean {
    return this.phase.state === 'end';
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
    if (this.released || owedSeek(this.phase) !== undefined) return;
    const t = this.element.currentTime;
    this.lastPos = Number.isFinite(t) ? Math.round(t * 1000) : 0;
  }

  unlockSound(): void {
    this.gate.unlock();
  }

  get view(): PlayerViewState {
    return this.notices.view;
  }

  subscribeView = (listener: () => void): (() => void) => this.notices.subscribeView(listener);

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
    if (this.phase.state !== 'idle')
      throw new Error(`setDataSource needs an idle player, not ${this.phase.state}`);
    this.source = { url, showCover: options.showCover };
    this.element.muted = false;
    this.dispatch({ type: 'source', autoPlay: options.autoPlay });
    if (this.mode !== 'none') await this.attachSource();
  }

  get load(): PlayerLoad {
    const quietMs = performance.now() - this.lastData;
    return isSourced(this.phase) ? measureLoad(this.element, quietMs) : nothingLoaded(quietMs);
  }

  get fetchMode(): FetchMode {
    return this.mode;
  }

  setFetch(mode: FetchMode): void {
    const before = this.mode;
    this.mode = mode;
    if (this.released || this.source === undefined || this.hls) return;
    const change = fetchChange(before, mode, isSourced(this.phase), () => this.load.fetching);
    switch (change) {
      case 'attach':
        void this.attachSource();
        return;
      case 'preloadAll':
        // A paused element goes on past its opening once it plays.
        this.element.preload = 'auto';
        return;
      case 'hold':
      case 'reopen':
        this.dispatch({ type: 'hold', resumeAt: this.lastPos });
        if (change === 'reopen') void this.attachSource();
        return;
      case 'nothing':
        return;
    }
  }

  reload(): void {
    if (this.released || this.source === undefined) return;
    this.dispatch({ type: 'reload', resumeAt: this.lastPos });
    this.mode = 'all';
    void this.attachSource();
  }

  async start(): Promise<void> {
    this.dispatch({ type: 'start', paused: this.element.paused, ended: this.element.ended });
  }

  async pause(): Promise<void> {
    this.dispatch({ type: 'pause' });
  }

  preroll(): void {
    this.dispatch({ type: 'preroll' });
  }

  cancelPreroll(): void {
    this.dispatch({ type: 'cancelPreroll' });
  }

  onNextFrame(callback: () => void): () => void {
    return onNextFrame(this.element, callback, () => !this.released);
  }

  async seekTo(ms: number): Promise<void> {
    this.dispatch({ type: 'seek', ms });
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.phase = { state: 'end' };
    this.lead.stop();
    live.delete(this);
    this.sound.dispose();
    this.presenter.stop();
    this.stopListening();
    this.unload();
    this.element.remove();
    this.notices.setView(NO_VIEW);
    this.notices.show('end');
    this.notices.clear();
  }

  addListener(listener: PlayerStateListener): void {
    this.notices.addListener(listener);
  }

  removeListener(listener: PlayerStateListener): void {
    this.notices.removeListener(listener);
  }

  /** Moves to the phase `event` leads to and does what it takes, in order. */
  private dispatch(event: PlayerEvent): void {
    const { phase, effects } = transition(this.phase, event);
    this.phase = phase;
    for (const effect of effects) this.run(effect);
    // The watches that belong to a phase run while it lasts.
    const now = this.phase;
    if (now.state !== 'preparing' || now.load.at !== 'frame') this.presenter.stopWaiting();
    if (aheadOf(now) === 'moving') this.lead.run();
    else this.lead.stop();
  }

  private run(effect: Effect): void {
    const el = this.element;
    switch (effect.do) {
      case 'show':
        return this.notices.show(this.phase.state, effect.quietly);
      case 'pass':
        return this.notices.show(effect.state);
      case 'waiting':
        if (effect.on !== this.view.waiting) this.notices.setView({ ...this.view, waiting: effect.on });
        return;
      case 'play':
        return this.play(effect.ahead);
      case 'hear':
        // No `playing` event comes for an element that plays already, so the start is told as
        // one would: in a task of its own, so what listeners do then stays out of the caller's frame.
        this.sound.hear();
        setTimeout(() => this.onPlaying(), 0);
        return;
      case 'pause':
        return el.pause();
      case 'seek':
        el.currentTime = effect.ms / 1000;
        return;
      case 'countPlay':
        this.playsDone++;
        return;
      case 'newRun':
        this.playsDone = 0;
        return;
      case 'drop':
        this.presenter.stop();
        this.unload();
        this.notices.setView({ ...this.view, painted: false, waiting: false });
        return;
      case 'notePosition':
        return this.notePosition();
      case 'decoded':
        return this.presenter.decoded(effect.wait);
      case 'then':
        return this.dispatch(
          effect.next === 'ready' ? { type: 'ready' } : { type: 'settle', paused: el.paused },
        );
    }
  }

  /**
   * Plays, with sound or `ahead` without, while that is still wanted when the browser answers
   * (see `AutoplaySound.play`).
   */
  private play(ahead = false, mutedFallback = true): void {
    const wanted = ahead ? () => aheadOf(this.phase) === 'moving' : () => wantsPlay(this.phase);
    this.sound.play(wanted, () => this.fail(), ahead, mutedFallback);
  }

  private onPainted(): void {
    if (this.released) return;
    if (!this.view.painted) this.notices.setView({ ...this.view, painted: true });
    this.dispatch({ type: 'presented' });
  }

  private onDecoded(): void {
    const mayWait = this.presenter.mayWait(this.source?.showCover ?? false, this.view.painted);
    this.dispatch({ type: 'decoded', mayWait });
  }

  private onPlaying(): void {
    this.dispatch({ type: 'playing', paused: this.element.paused });
  }

  private fail(): void {
    this.dispatch({ type: 'fail' });
  }

  /** Pauses and empties the element: the download stops, the decoder is freed. */
  private unload(): void {
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    el.load();
    this.hls?.destroy();
    this.hls = undefined;
  }

  /**
   * Sets the source on the element (or hands it to the HLS engine) and waits for a frame. The
   * bytes a held source had downloaded stay in the browser's cache for this.
   */
  private async attachSource(): Promise<void> {
    const url = this.source?.url;
    if (url === undefined || this.released) return;
    const el = this.element;
    this.dispatch({ type: 'sourced' });
    this.lastData = performance.now();
    this.presenter.watch();
    const adopted = this.adoptedUrl === url;
    this.adoptedUrl = undefined;
    if (!needsHlsEngine(url, el)) {
      el.preload = this.mode === 'opening' ? 'metadata' : 'auto';
      if (adopted) queueMicrotask(() => this.catchUp());
      else el.setAttribute('src', url);
      // Wanted playing already: asked now, the browser starts it the moment it can, without a
      // round through a main thread that may be busy when the first frame is decoded. Sound
      // refused this early is asked for again with the frame (a gesture may have come by then),
      // and only then is it played muted.
      if (playsOnSource(this.phase)) this.play(false, false);
      return;
    }
    let hls: HlsEngine | undefined;
    try {
      hls = await this.attachHls(el, url, () => this.fail());
    } catch {
      hls = undefined;
    }
    if (this.released || !isSourced(this.phase)) {
      hls?.destroy();
      return;
    }
    if (!hls) {
      this.fail();
      return;
    }
    this.hls = hls;
  }

  /** An element taken over mid-load told its first events before anyone listened: heard now. */
  private catchUp(): void {
    const el = this.element;
    if (this.released || !isSourced(this.phase)) return;
    if (el.error) {
      this.fail();
      return;
    }
    if ((el.readyState ?? 0) >= 1) this.dispatch({ type: 'metadata' });
    if ((el.readyState ?? 0) >= 2) this.onDecoded();
  }
}

/** Pauses and frees every live player (the app is closing). */
export function releaseAllPlayers(): void {
  for (const player of [...live]) void player.release();
}
