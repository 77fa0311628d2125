/**
 * The platform interfaces. Everything outside src/platform reaches the browser or the native
 * host only through these; tests swap in fakes with `setPlatform`.
 */

export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Private to the app and encrypted at rest. Holds only the authorization text. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Toasts {
  /** Shows a short message over everything for about 2 s; several in a row queue. */
  show(message: string): void;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface StatusBar {
  /** Fully transparent colour, not translucent. Never rejects. */
  makeTransparent(): Promise<void>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppHost {
  /** True inside the phone host (Capacitor native). */
  readonly isNative: boolean;
  /** The system request to close the application (browser: a plain closed screen). */
  close(): void;
  /** Application lifecycle notices; returns an unsubscribe function. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** Android's back button (native only; the browser's back comes through the navigator). */
  onBackButton(listener: () => void): () => void;
}

export interface RandomSource {
  /** Uniform integer in [0, 2^32). */
  nextUint32(): number;
  /** Uniform number in [0, 1). */
  nextDouble(): number;
}

export type PlayerState =
  | 'idle'
  | 'initialized'
  | 'preparing'
  | 'prepared'
  | 'started'
  | 'paused'
  | 'completed'
  | 'stopped'
  | 'error'
  | 'end';

export type PlayerStateListener = (state: PlayerState) => void;

export interface DataSourceOptions {
  /** Start playing as soon as it can. */
  autoPlay: boolean;
  /** Without auto-play: prepare, decode and show the first frame, then wait in `prepared`. */
  showCover: boolean;
}

/** How the frames fill the box they are shown in. */
export type VideoFit = 'contain' | 'cover';

/** What a view shows of a player besides its frames. */
export interface PlayerViewState {
  /** A decoded frame has reached the screen since the source was set. */
  readonly painted: boolean;
  /** Playing without sound because the browser refused sound before a user gesture. */
  readonly muted: boolean;
  readonly playing: boolean;
  /** Playback is wanted but waits for data (a stall or a slow start). */
  readonly waiting: boolean;
}

/**
 * How much of its source a player downloads: `all` for the video being watched, `opening` (enough
 * for a first frame and an instant start) for a neighbour, `none` holds the download.
 */
export type FetchMode = 'all' | 'opening' | 'none';

/** What a player holds of its source. */
export interface PlayerLoad {
  /** Seconds downloaded ahead of the position. */
  readonly aheadS: number;
  /** Where the downloaded part the position is in ends (seconds from the start). */
  readonly endS: number;
  /** The whole source is downloaded. */
  readonly complete: boolean;
  /** A download is under way. */
  readonly fetching: boolean;
  /** Milliseconds since data last came in (or since the download began). */
  readonly quietMs: number;
}

/** One native-style player over one video surface. */
export interface VideoPlayer {
  readonly state: PlayerState;
  /** Current playback position in milliseconds (the last one the surface reported). */
  readonly currentPos: number;
  /** Number of plays before `completed`; 1 plays once. */
  setLoop(count: number): void;
  setDataSource(url: string, options: DataSourceOptions): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  /** Pauses, drops the source and frees the decoder. A released player is never used again. */
  release(): Promise<void>;
  addListener(listener: PlayerStateListener): void;
  removeListener(listener: PlayerStateListener): void;
  /** For the view; a new object on every change, told through `subscribeView`. */
  readonly view: PlayerViewState;
  subscribeView(listener: () => void): () => void;
  /**
   * Shows the frames inside `host`. The returned function takes them out again unless another
   * host has taken them since, so one player can move from box to box without reloading. A
   * released player, or one without a surface, shows nothing.
   */
  attachTo(host: HTMLElement, fit: VideoFit): () => void;
  /** The user asked for sound: every player gets its sound back. Call it from a gesture. */
  unlockSound(): void;
  /**
   * Plays ahead, unheard (volume 0, or muted where the volume cannot be set), while the state
   * stays `prepared` or `paused`: listeners hear nothing of it. It holds a little way in, so
   * that little goes unheard. A later `start` goes on from where it got, reports `started` and
   * brings the sound in as far as the browser allows sound at all. A player still preparing
   * does it once prepared; any other state ignores it.
   */
  preroll(): void;
  /** Ends a preroll: paused again on the first frame, unheard. Ignored when not prerolling. */
  cancelPreroll(): void;
  /**
   * Calls back once, in a task after the next new frame of this player has been presented;
   * returns the cancellation. A player that presents no new frame (paused, released, or on a
   * platform that cannot tell) never calls back.
   */
  onNextFrame(callback: () => void): () => void;
  readonly load: PlayerLoad;
  /**
   * Sets how much to download (default `all`). Dropping to `opening` or `none` stops a download
   * under way; what came stays in the browser's cache, so setting more later goes on from there.
   * A held player shows its cover and counts as preparing.
   */
  setFetch(mode: FetchMode): void;
  /** The mode last set. */
  readonly fetchMode: FetchMode;
  /**
   * Sets the source again and goes on from the position it had, playing if playback was wanted:
   * the way out of `error` or a broken download. Listeners of a video that had started hear no
   * new preparing or prepared, only where it ends up (`started`, or `paused`).
   */
  reload(): void;
}

export interface VideoPlayerFactory {
  /** `adopted`: an element already loading `url`, made before the player; taken over as it is. */
  create(adopted?: { url: string; element: HTMLVideoElement }): VideoPlayer;
  /**
   * Runs `run` once, in a task of its own when the page is next idle, and within a short bound
   * when it never is; returns the cancellation.
   */
  whenIdle(run: () => void): () => void;
}

/** The host application's payment and reward ad, reached through its method channels. */
export interface NativeServices {
  /**
   * Hands a payment link (none when the order brought none) to the host's checkout; its answer
   * if that is a text ("9000" is paid). A failed channel call rejects with a `PlatformException`.
   */
  payByAliPay(payLink: string | undefined): Promise<string | undefined>;
  /** Shows one reward ad: true only when it was watched to the end; a failed channel call is no. */
  showRewardAd(): Promise<boolean>;
}

export interface Platform {
  prefs: PreferencesStore;
  secureStore: SecureStore;
  toast: Toasts;
  clipboard: Clipboard;
  statusBar: StatusBar;
  app: AppHost;
  random: RandomSource;
  players: VideoPlayerFactory;
  nativeServices: NativeServices;
}
