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
  PreferencesStore,
  RandomSource,
  SecureStore,
  StatusBar,
  Toasts,
  VideoPlayer,
  VideoPlayerFactory,
} from '#/platform/types';

export class FakePrefs implements PreferencesStore {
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
    const v = this.doubles[this.i % this.doubles.length];
    this.i++;
    return v;
  }
  nextUint32() {
    return Math.floor(this.nextDouble() * 2 ** 32);
  }
}

export type FakePlayerCall =
  | { op: 'setLoop'; count: number }
  | { op: 'setDataSource'; url: string; options: DataSourceOptions }
  | { op: 'start' | 'pause' | 'release' }
  | { op: 'seekTo'; ms: number };

export class FakeVideoPlayer implements VideoPlayer {
  state: PlayerState = 'idle';
  currentPos = 0;
  released = false;
  readonly calls: FakePlayerCall[] = [];
  private listeners = new Set<PlayerStateListener>();
  constructor(readonly serial: number) {}
  setLoop(count: number) {
    this.calls.push({ op: 'setLoop', count });
  }
  async setDataSource(url: string, options: DataSourceOptions) {
    this.calls.push({ op: 'setDataSource', url, options });
  }
  async start() {
    this.calls.push({ op: 'start' });
  }
  async pause() {
    this.calls.push({ op: 'pause' });
  }
  async seekTo(ms: number) {
    this.calls.push({ op: 'seekTo', ms });
  }
  async release() {
    this.released = true;
    this.calls.push({ op: 'release' });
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
  readonly view: PlayerViewState = { painted: false, muted: false, playing: false };
  subscribeView() {
    return () => {};
  }
  attachTo() {
    return () => {};
  }
  unlockSound() {}
  /** Moves to a state and tells the listeners, as the real surface would. */
  emit(state: PlayerState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakePlayerFactory implements VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];
  create() {
    const p = new FakeVideoPlayer(this.created.length);
    this.created.push(p);
    return p;
  }
  get live() {
    return this.created.filter((p) => !p.released);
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
  };
}
