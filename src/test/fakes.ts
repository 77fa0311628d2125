/** In-memory stand-ins for the platform interfaces, for tests. */
import type {
  AppHost,
  Clipboard,
  DataSourceOptions,
  LifecycleState,
  Platform,
  PlayerState,
  PlayerStateListener,
  PlayerViewState,
  PlayerLoad,
  FetchMode,
  NativeServices,
  PreferencesStore,
  RandomSource,
  SecureStore,
  StatusBar,
  Toasts,
  VideoPlayer,
  VideoPlayerFactory,
} from '#/platform/types';
import { PlatformException, type ChannelTransport } from '#/platform/methodChannel';
import { channelServices } from '#/platform/nativeServices';

export class FakePrefs implements PreferencesStore {
  /**
   * Strings and booleans share one map, so a later write of either kind replaces the earlier one,
   * and a getter answers undefined when the value is of the other kind.
   */
  readonly values = new Map<string, string | boolean>();
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class FakeToasts implements Toasts {
  readonly shown: string[] = [];
  show(message: string) {
    this.shown.push(message);
  }
}

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  async setText(text: string) {
    this.text = text;
  }
}

export class FakeStatusBar implements StatusBar {
  calls = 0;
  async makeTransparent() {
    this.calls++;
  }
}

export class FakeAppHost implements AppHost {
  isNative = false;
  closed = 0;
  /**
   * Listeners are held in sets: the same function added twice is called once, and a single
   * unsubscribe removes it.
   */
  private lifecycle = new Set<(s: LifecycleState) => void>();
  private back = new Set<() => void>();
  close() {
    this.closed++;
  }
  onLifecycle(listener: (s: LifecycleState) => void) {
    this.lifecycle.add(listener);
    return () => this.lifecycle.delete(listener);
  }
  onBackButton(listener: () => void) {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }
  emitLifecycle(state: LifecycleState) {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called; one added
    // during the round first hears the next state.
    for (const l of [...this.lifecycle]) l(state);
  }
  pressBack() {
    for (const l of [...this.back]) l();
  }
}

/** Deterministic: a fixed sequence of doubles, cycled. */
export class FakeRandom implements RandomSource {
  private i = 0;
  constructor(private readonly doubles: number[] = [0.25, 0.5, 0.75]) {}
  nextDouble() {
    // The index wraps round: the default list gives 0.25, 0.5, 0.75, then 0.25 again. An empty
    // list would give undefined.
    const v = this.doubles[this.i % this.doubles.length];
    this.i++;
    return v;
  }
  nextUint32() {
    // Uses up one step of the same sequence as `nextDouble`; 0.25 becomes 1073741824.
    return Math.floor(this.nextDouble() * 2 ** 32);
  }
}

/**
 * Entries for the player's call log, kept in call order so tests can check the sequence as well as
 * the arguments. `setFetch` and the subscriptions leave no entry.
 */
export type FakePlayerCall =
  | { op: 'setLoop'; count: number }
  | { op: 'setDataSource'; url: string; options: DataSourceOptions }
  | { op: 'start' | 'pause' | 'release' | 'preroll' | 'cancelPreroll' | 'reload' }
  | { op: 'seekTo'; ms: number };

/**
 * A player without a surface. Besides the calls it keeps what a surface would be doing:
 * `playing` (its frames move, started or prerolled) and `volume` (0 while prerolled).
 */
export class FakeVideoPlayer implements VideoPlayer {
  /**
   * Within this class only `emit` changes the state; `start` and `pause` log the call and change
   * the sound, so a test must emit the state that would follow.
   */
  state: PlayerState = 'idle';
  currentPos = 0;
  released = false;
  playing = false;
  volume = 1;
  readonly calls: FakePlayerCall[] = [];
  private listeners = new Set<PlayerStateListener>();
  private frameCallbacks = new Set<() => void>();
  constructor(
    readonly serial: number,
    /** Told after every change of what can be heard. */
    private readonly onSound: () => void = () => {},
  ) {}
  /** Moving and heard. */
  get audible(): boolean {
    return this.playing && this.volume > 0 && !this.released;
  }
  /**
   * Sets both fields before calling `onSound`, because the factory reads `audible` again from
   * inside that callback. Leaving out the volume keeps the current one.
   */
  private sound(playing: boolean, volume = this.volume) {
    this.playing = playing;
    this.volume = volume;
    this.onSound();
  }
  setLoop(count: number) {
    this.calls.push({ op: 'setLoop', count });
  }
  async setDataSource(url: string, options: DataSourceOptions) {
    this.calls.push({ op: 'setDataSource', url, options });
  }
  async start() {
    this.calls.push({ op: 'start' });
    // Sets full volume explicitly, since an earlier preroll may have left it at 0.
    this.sound(true, 1);
  }
  async pause() {
    this.calls.push({ op: 'pause' });
    this.sound(false);
  }
  async seekTo(ms: number) {
    this.calls.push({ op: 'seekTo', ms });
  }
  async release() {
    this.released = true;
    this.calls.push({ op: 'release' });
    // Frame callbacks still waiting are dropped without running. State listeners stay, so
    // `listenerCount` can still show ones that were not removed.
    this.frameCallbacks.clear();
    this.sound(false);
  }
  preroll() {
    this.calls.push({ op: 'preroll' });
    // The call is logged in any state, but frames move silently only from 'prepared' or 'paused';
    // a player already started is therefore not muted.
    if (this.state === 'prepared' || this.state === 'paused') this.sound(true, 0);
  }
  cancelPreroll() {
    this.calls.push({ op: 'cancelPreroll' });
    // Stops only a silent preroll. After `start` the volume is 1, so a late cancel does not
    // interrupt playback that has begun.
    if (this.playing && this.volume === 0) this.sound(false);
  }
  onNextFrame(callback: () => void) {
    // The wrapper makes each registration distinct: the same callback added twice runs twice, and
    // each cancel function removes only its own.
    const once = () => callback();
    this.frameCallbacks.add(once);
    return () => this.frameCallbacks.delete(once);
  }
  /** A new frame of this player reached the screen: the frame callbacks run, each once. */
  presentFrame() {
    // The set is copied and emptied before anything runs, so a callback that asks for another
    // frame waits for the next `presentFrame`.
    const callbacks = [...this.frameCallbacks];
    this.frameCallbacks.clear();
    for (const cb of callbacks) cb();
  }
  get frameCallbackCount() {
    return this.frameCallbacks.size;
  }
  addListener(listener: PlayerStateListener) {
    this.listeners.add(listener);
  }
  removeListener(listener: PlayerStateListener) {
    this.listeners.delete(listener);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  /** No surface: a view shows the cover only. */
  view: PlayerViewState = { painted: false, muted: false, playing: false, waiting: false };
  private viewListeners = new Set<() => void>();
  /** Changes what the view shows, as the surface would, and tells the view's subscribers. */
  setView(change: Partial<PlayerViewState>) {
    // Builds a new object instead of changing the old one, so a subscriber comparing references
    // sees the change, and does so before anyone is told.
    this.view = { ...this.view, ...change };
    for (const l of [...this.viewListeners]) l();
  }
  /** Fully downloaded unless a test says otherwise. */
  load: PlayerLoad = { aheadS: Infinity, endS: Infinity, complete: true, fetching: false, quietMs: 0 };
  fetch: FetchMode = 'all';
  setFetch(mode: FetchMode) {
    this.fetch = mode;
  }
  get fetchMode(): FetchMode {
    return this.fetch;
  }
  reload() {
    this.calls.push({ op: 'reload' });
  }
  subscribeView(listener: () => void) {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }
  attachTo() {
    return () => {};
  }
  unlockSound() {}
  /** Moves to a state and tells the listeners, as the real surface would. */
  emit(state: PlayerState) {
    // The state and sound are updated first, so a listener that reads the player sees the new
    // values.
    this.state = state;
    // 'started' makes the player heard at full volume. 'prepared' and 'preparing' leave the sound
    // as it is, so a running preroll goes on; other states stop the frames.
    if (state === 'started') this.sound(true, 1);
    else if (state !== 'prepared' && state !== 'preparing') this.sound(false);
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakePlayerFactory implements VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];
  /** The most players ever heard at the same moment. */
  mostHeardAtOnce = 0;
  create() {
    // The serial is the player's index in `created`. The callback first runs on a later sound
    // change, when the player is already in the list, so it counts itself. If a second player
    // starts while the first is heard, the peak becomes 2 and stays there after one pauses.
    const p = new FakeVideoPlayer(this.created.length, () => {
      this.mostHeardAtOnce = Math.max(this.mostHeardAtOnce, this.heard.length);
    });
    this.created.push(p);
    return p;
  }
  get live() {
    return this.created.filter((p) => !p.released);
  }
  get heard() {
    return this.created.filter((p) => p.audible);
  }
  /** Idle comes as the next timer due now (fake timers: `advanceTimersByTime(0)`). */
  whenIdle(run: () => void) {
    // The returned function cancels the run if it has not happened yet.
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  }
}

/** A host without the method, as a phone without the native code answers. */
const unimplemented: ChannelTransport = (channel, method) =>
  Promise.reject(new PlatformException('unimplemented', `${channel} ${method}`));

/**
 * The host's services with the channel calls going to `host`, a test's stand-in for the native
 * code: it sees each call as the host would (channel, method, arguments), and its answer or
 * rejection comes back through the channel as it would from a real host.
 */
export class FakeNativeServices implements NativeServices {
  host: ChannelTransport = unimplemented;
  private readonly services = channelServices((channel, method, args) => this.host(channel, method, args));
  payByAliPay(payLink: string | undefined) {
    return this.services.payByAliPay(payLink);
  }
  showRewardAd() {
    return this.services.showRewardAd();
  }
}

export interface FakePlatform extends Platform {
  prefs: FakePrefs;
  secureStore: FakeSecureStore;
  toast: FakeToasts;
  clipboard: FakeClipboard;
  statusBar: FakeStatusBar;
  app: FakeAppHost;
  random: FakeRandom;
  players: FakePlayerFactory;
  nativeServices: FakeNativeServices;
}

export function createFakePlatform(): FakePlatform {
  return {
    prefs: new FakePrefs(),
    secureStore: new FakeSecureStore(),
    toast: new FakeToasts(),
    clipboard: new FakeClipboard(),
    statusBar: new FakeStatusBar(),
    app: new FakeAppHost(),
    random: new FakeRandom(),
    players: new FakePlayerFactory(),
    nativeServices: new FakeNativeServices(),
  };
}
