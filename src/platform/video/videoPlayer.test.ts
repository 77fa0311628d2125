import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HlsAttacher } from './hlsLoader';
import { SoundGate } from './soundGate';
import type { PlayerState } from '../types';
import { BrowserVideoPlayer, type VideoSurface } from './videoPlayer';

/**
 * A video surface the test drives: it records calls and fires the events it is told to. An
 * element of its own, so a view can hold it, without the media stack jsdom lacks.
 */
class FakeSurface extends HTMLElement implements VideoSurface {
  currentTime = 0;
  private _muted = false;
  private _volume = 1;
  loop = false;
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

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup(options: { frameCallback?: boolean; attachHls?: HlsAttacher; gate?: SoundGate } = {}) {
  const surface = new FakeSurface(options.frameCallback);
  const gate = options.gate ?? new SoundGate();
  const player = new BrowserVideoPlayer(surface, { gate, attachHls: options.attachHls });
  const states: PlayerState[] = [];
  player.addListener((s) => states.push(s));
  return { surface, player, states, gate };
}

afterEach(() => vi.useRealTimers());

describe('video player states', () => {
  it('prepares and waits paused at 0 with the first frame, then starts and pauses', async () => {
    const { surface, player, states } = setup();
    player.setLoop(1);
    await player.setDataSource('http://h/v/1.mp4', { autoPlay: false, showCover: true });
    expect(states).toEqual(['initialized', 'preparing']);
    expect(surface.calls).toEqual(['set src=http://h/v/1.mp4']);

    surface.fire('loadeddata');
    expect(player.state).toBe('prepared');
    expect(surface.calls).not.toContain('play');

    await player.start();
    expect(player.state).toBe('prepared'); // until the element reports playing
    surface.fire('playing');
    expect(player.state).toBe('started');
    await player.pause();
    expect(states).toEqual(['initialized', 'preparing', 'prepared', 'started', 'paused']);
    expect(surface.calls.filter((c) => c === 'play' || c === 'pause')).toEqual(['play', 'pause']);
  });

  it('auto-plays as soon as its source is set, with one play even when a listener starts it too', async () => {
    const { surface, player, states } = setup();
    player.addListener((s) => {
      if (s === 'prepared') void player.start();
    });
    await player.setDataSource('http://h/v/0.mp4', { autoPlay: true, showCover: true });
    expect(surface.calls.filter((c) => c.startsWith('play'))).toEqual(['play']);
    surface.fire('loadeddata');
    surface.fire('playing');
    expect(states).toEqual(['initialized', 'preparing', 'prepared', 'started']);
    expect(surface.calls.filter((c) => c.startsWith('play'))).toEqual(['play']);
  });

  it('starts when asked while still preparing', async () => {
    const { surface, player } = setup();
    await player.setDataSource('http://h/v/2.mp4', { autoPlay: false, showCover: true });
    await player.start();
    expect(surface.calls).not.toContain('play');
    surface.fire('loadeddata');
    expect(surface.calls).toContain('play');
  });

  it('with a presentation callback, becomes prepared once the frame is on screen (or after a short wait)', async () => {
    vi.useFakeTimers();
    const { surface, player } = setup({ frameCallback: true });
    surface.isConnected = true;
    await player.setDataSource('http://h/v/3.mp4', { autoPlay: false, showCover: true });
    surface.fire('loadeddata');
    expect(player.state).toBe('preparing');
    expect(player.view.painted).toBe(false);
    surface.presentFrame();
    expect(player.state).toBe('prepared');
    expect(player.view.painted).toBe(true);

    const other = setup({ frameCallback: true });
    other.surface.isConnected = true;
    await other.player.setDataSource('http://h/v/4.mp4', { autoPlay: false, showCover: true });
    other.surface.fire('loadeddata');
    vi.advanceTimersByTime(300);
    expect(other.player.state).toBe('prepared');
    expect(other.player.view.painted).toBe(false);
  });

  it('plays n times before completed, ignores the pause that precedes the end, and restarts from 0', async () => {
    const { surface, player, states } = setup();
    player.setLoop(2);
    await player.setDataSource('http://h/v/5.mp4', { autoPlay: true, showCover: true });
    surface.fire('loadeddata');
    surface.fire('playing');
    surface.currentTime = 9.5;
    surface.reachEnd();
    expect(player.state).toBe('started');
    expect(surface.currentTime).toBe(0);
    surface.ended = false;
    surface.fire('playing');
    surface.reachEnd();
    expect(player.state).toBe('completed');
    expect(states).not.toContain('paused');

    surface.currentTime = 9.5;
    await player.start();
    expect(surface.currentTime).toBe(0);
    surface.fire('playing');
    expect(player.state).toBe('started');
  });

  it('seeks in milliseconds, keeping an early seek until the metadata is known', async () => {
    const { surface, player } = setup();
    await player.setDataSource('http://h/v/6.mp4', { autoPlay: false, showCover: true });
    await player.seekTo(1500);
    expect(surface.currentTime).toBe(0);
    surface.fire('loadedmetadata');
    expect(surface.currentTime).toBe(1.5);
    surface.currentTime = 2.3456;
    surface.fire('timeupdate');
    expect(player.currentPos).toBe(2346);
  });

  it('keeps reporting the last played position while a seek is under way', async () => {
    const { surface, player } = setup();
    await player.setDataSource('http://h/v/6.mp4', { autoPlay: true, showCover: true });
    surface.fire('loadedmetadata');
    surface.fire('loadeddata');
    surface.fire('playing');
    surface.currentTime = 14.2;
    surface.fire('timeupdate');
    await player.seekTo(0);
    expect(surface.currentTime).toBe(0);
    expect(player.currentPos).toBe(14200);
    surface.fire('seeked');
    expect(player.currentPos).toBe(0);
  });

  it('reports an element error as the error state', async () => {
    const { surface, player } = setup();
    await player.setDataSource('http://h/v/missing.mp4', { autoPlay: true, showCover: true });
    surface.fire('error');
    expect(player.state).toBe('error');
  });
});

describe('an element taken over while it loads', () => {
  function adopt(readyState: number, error: MediaError | null = null) {
    const surface = new FakeSurface();
    surface.setAttribute('src', 'http://h/v/1.mp4');
    Object.defineProperties(surface, {
      readyState: { get: () => readyState },
      error: { get: () => error },
    });
    surface.calls.length = 0;
    const player = new BrowserVideoPlayer(surface, { gate: new SoundGate(), sourced: 'http://h/v/1.mp4' });
    const states: PlayerState[] = [];
    player.addListener((s) => states.push(s));
    return { surface, player, states };
  }

  it.each([
    ['nothing yet', 0, ['initialized', 'preparing']],
    ['its metadata', 1, ['initialized', 'preparing']],
    ['its first frame', 2, ['initialized', 'preparing', 'prepared']],
  ] as const)('keeps its download and hears what it had: %s', async (_case, readyState, heard) => {
    const { surface, player, states } = adopt(readyState);
    await player.setDataSource('http://h/v/1.mp4', { autoPlay: false, showCover: false });
    await flush();
    expect(surface.calls.filter((c) => c.startsWith('set src') || c === 'load')).toEqual([]);
    expect(states).toEqual(heard);
    // Events from now on are its own, as for any player.
    if (readyState < 2) {
      surface.fire('loadeddata');
      expect(player.state).toBe('prepared');
    }
  });

  it('plays as soon as it is asked to, and fails as its element already did', async () => {
    const playing = adopt(2);
    await playing.player.setDataSource('http://h/v/1.mp4', { autoPlay: true, showCover: true });
    expect(playing.surface.calls.filter((c) => c.startsWith('play'))).toEqual(['play']);

    const broken = adopt(0, { code: 2 } as MediaError);
    await broken.player.setDataSource('http://h/v/1.mp4', { autoPlay: true, showCover: true });
    await flush();
    expect(broken.player.state).toBe('error');
  });

  it('sets its source again for a reload, like any player', async () => {
    const { surface, player } = adopt(2);
    await player.setDataSource('http://h/v/1.mp4', { autoPlay: false, showCover: false });
    await flush();
    player.reload();
    await flush();
    expect(surface.calls).toContain('set src=http://h/v/1.mp4');
  });
});

describe('sound', () => {
  beforeEach(() => vi.useRealTimers());

  it('plays muted when the browser refuses sound, and gets its sound back at the first gesture', async () => {
    const { surface, player, gate } = setup();
    surface.refuseSound = true;
    const stop = gate.listen(document);
    await player.setDataSource('http://h/v/7.mp4', { autoPlay: true, showCover: true });
    surface.fire('loadeddata');
    await flush();
    // Asked as the source is set, again with the first frame, then muted.
    expect(surface.calls.filter((c) => c.startsWith('play'))).toEqual(['play', 'play', 'play muted']);
    expect(surface.muted).toBe(true);
    surface.fire('playing');
    expect(player.view).toMatchObject({ muted: true, playing: true });

    fireEvent.pointerDown(document.body);
    expect(surface.muted).toBe(false);
    expect(player.view.muted).toBe(false);
    stop();
  });

  it('does not retry muted when the caller paused in the meantime', async () => {
    const { surface, player } = setup();
    surface.refuseSound = true;
    await player.setDataSource('http://h/v/8.mp4', { autoPlay: true, showCover: true });
    surface.fire('loadeddata');
    await player.pause();
    await flush();
    expect(surface.calls.filter((c) => c.startsWith('play'))).toEqual(['play', 'play']);
  });

  it('keeps its sound when the sound refused as the source was set is allowed by the first frame', async () => {
    const { surface, player } = setup();
    surface.refuseSound = true;
    await player.setDataSource('http://h/v/8.mp4', { autoPlay: true, showCover: true });
    await flush();
    expect([surface.paused, surface.muted]).toEqual([true, false]);
    // A gesture came in the meantime.
    surface.refuseSound = false;
    surface.fire('loadeddata');
    await flush();
    expect(surface.calls.filter((c) => c.startsWith('play'))).toEqual(['play', 'play']);
    expect([surface.paused, surface.muted, player.view.muted]).toEqual([false, false, false]);
  });
});

describe('release', () => {
  it('pauses, drops the source, reloads the element empty and ends; later events change nothing', async () => {
    const { surface, player, states } = setup();
    await player.setDataSource('http://h/v/9.mp4', { autoPlay: true, showCover: true });
    surface.fire('loadeddata');
    surface.fire('playing');
    surface.currentTime = 3.2;
    surface.fire('timeupdate');
    surface.calls.length = 0;
    await player.release();
    expect(surface.calls).toEqual(['pause', 'remove src', 'load', 'detach']);
    expect(states.at(-1)).toBe('end');
    expect(player.currentPos).toBe(3200);

    surface.fire('playing');
    surface.fire('error');
    await player.start();
    expect(player.state).toBe('end');
    expect(surface.calls).not.toContain('play');
  });

  it('plays a playlist through hls.js where the browser has no HLS, and destroys it on release', async () => {
    const destroy = vi.fn();
    const attachHls = vi.fn<HlsAttacher>(async () => ({ destroy }));
    const { surface, player } = setup({ attachHls });
    await player.setDataSource('http://h/v/10/index.m3u8?t=1', { autoPlay: false, showCover: true });
    expect(attachHls).toHaveBeenCalledWith(surface, 'http://h/v/10/index.m3u8?t=1', expect.any(Function));
    expect(surface.calls).not.toContain('set src=http://h/v/10/index.m3u8?t=1');
    await player.release();
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it.each([
    { when: 'the browser cannot play HLS at all', attach: async () => undefined },
    { when: 'the engine fails to load', attach: () => Promise.reject(new Error('chunk failed')) },
  ])('reports the error state for a playlist when $when', async ({ attach }) => {
    const { surface, player } = setup({ attachHls: attach });
    await player.setDataSource('http://h/v/12.m3u8', { autoPlay: true, showCover: true });
    expect(player.state).toBe('error');
    expect(surface.calls).not.toContain('set src=http://h/v/12.m3u8');
  });

  it('destroys an HLS engine that arrives after the release', async () => {
    const destroy = vi.fn();
    let arrive!: () => void;
    const attachHls: HlsAttacher = () => new Promise((r) => (arrive = () => r({ destroy })));
    const { player } = setup({ attachHls });
    const loading = player.setDataSource('http://h/v/11.m3u8', { autoPlay: false, showCover: true });
    await player.release();
    arrive();
    await loading;
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(player.state).toBe('end');
  });
});

describe('surface', () => {
  it('shows its element in the host it is given, and takes it out only from that host', () => {
    const { surface, player } = setup();
    const a = document.createElement('div');
    const b = document.createElement('div');
    const leaveA = player.attachTo(a, 'cover');
    expect(surface.parentNode).toBe(a);
    expect(surface.style.objectFit).toBe('cover');
    const leaveB = player.attachTo(b, 'contain');
    leaveA();
    expect(surface.parentNode).toBe(b);
    expect(surface.style.objectFit).toBe('contain');
    leaveB();
    expect(surface.parentNode).toBeNull();
  });

  it('shows nothing once released', async () => {
    const { player } = setup();
    await player.release();
    const host = document.createElement('div');
    player.attachTo(host, 'contain')();
    expect(host.childNodes).toHaveLength(0);
  });
});

describe('starting early, unheard', () => {
  beforeEach(() => vi.useFakeTimers());

  async function prepared(options: { gate?: SoundGate; fixedVolume?: boolean } = {}) {
    const s = setup({ gate: options.gate ?? new SoundGate(true) });
    s.surface.fixedVolume = options.fixedVolume ?? false;
    await s.player.setDataSource('http://h/v/20.mp4', { autoPlay: false, showCover: true });
    s.surface.fire('loadeddata');
    s.surface.calls.length = 0;
    return s;
  }

  it('plays at volume 0 while staying prepared; start goes on from there, says started in a task of its own and fades the sound in', async () => {
    const { surface, player, states } = await prepared();
    player.preroll();
    expect(surface.calls).toEqual(['play at volume 0']);
    expect([surface.paused, surface.muted, surface.volume]).toEqual([false, false, 0]);
    surface.fire('playing');
    surface.currentTime = 0.4;
    surface.fire('timeupdate');
    expect(states).toEqual(['initialized', 'preparing', 'prepared']);
    expect(player.view.playing).toBe(false);

    await player.start();
    expect(player.state).toBe('prepared');
    vi.advanceTimersByTime(0);
    expect(player.state).toBe('started');
    expect(surface.calls).toEqual(['play at volume 0']);
    expect(player.currentPos).toBe(400);
    expect(surface.volume).toBeGreaterThan(0);
    expect(surface.volume).toBeLessThan(1);
    vi.advanceTimersByTime(200);
    expect(surface.volume).toBe(1);
    expect(player.view).toMatchObject({ playing: true, muted: false });
  });

  const unlocked = () => new SoundGate(true);
  const heardBefore = () => {
    const gate = new SoundGate();
    gate.noteHeard();
    return gate;
  };
  it.each([
    { when: 'the user has tapped', gate: unlocked, fixedVolume: false, silentBy: 'volume', muted: false },
    {
      when: 'a play with sound went through',
      gate: heardBefore,
      fixedVolume: false,
      silentBy: 'volume',
      muted: false,
    },
    {
      when: 'no sound is allowed yet',
      gate: () => new SoundGate(),
      fixedVolume: false,
      silentBy: 'volume',
      muted: true,
    },
    { when: 'the volume cannot be set', gate: unlocked, fixedVolume: true, silentBy: 'muted', muted: false },
    {
      when: 'the volume cannot be set and no sound is allowed yet',
      gate: () => new SoundGate(),
      fixedVolume: true,
      silentBy: 'muted',
      muted: true,
    },
  ])('when $when: silent by $silentBy ahead, muted after the start: $muted', async (row) => {
    const gate = row.gate();
    const { surface, player } = await prepared({ gate, fixedVolume: row.fixedVolume });
    player.preroll();
    expect(surface.audible).toBe(false);
    expect(surface.calls).toEqual([row.silentBy === 'muted' ? 'play muted' : 'play at volume 0']);
    await player.start();
    vi.advanceTimersByTime(200);
    expect(player.state).toBe('started');
    expect([surface.muted, surface.volume, player.view.muted]).toEqual([row.muted, 1, row.muted]);
    expect(surface.audible).toBe(!row.muted);
    // Muted as a refused autoplay: the first tap brings the sound.
    gate.unlock();
    expect(surface.audible).toBe(true);
    expect(player.view.muted).toBe(false);
  });

  it('stays muted when the browser had already refused the sound of the video before', async () => {
    const gate = new SoundGate();
    const before = setup({ gate });
    before.surface.refuseSound = true;
    await before.player.setDataSource('http://h/v/21.mp4', { autoPlay: true, showCover: true });
    before.surface.fire('loadeddata');
    await vi.advanceTimersByTimeAsync(0);
    expect(before.surface.calls.filter((c) => c.startsWith('play'))).toEqual(['play', 'play', 'play muted']);
    const { surface, player } = await prepared({ gate });
    surface.refuseSound = true;
    player.preroll();
    await player.start();
    expect([surface.muted, player.view.muted]).toEqual([true, true]);
  });

  it('called off, stops on its first frame unheard; a later start is heard at once', async () => {
    const { surface, player, states } = await prepared();
    player.preroll();
    surface.fire('playing');
    surface.currentTime = 1.2;
    player.cancelPreroll();
    expect(surface.calls).toEqual(['play at volume 0', 'pause']);
    expect([surface.paused, surface.currentTime]).toEqual([true, 0]);
    expect(player.state).toBe('prepared');
    surface.fire('pause');
    expect(states.at(-1)).toBe('prepared');

    await player.start();
    expect(surface.calls.at(-1)).toBe('play');
    expect(surface.volume).toBe(1);
    surface.fire('playing');
    expect(player.state).toBe('started');
  });

  it('a pause right after the start wins over the started it was about to tell', async () => {
    const { surface, player, states } = await prepared();
    player.preroll();
    await player.start();
    await player.pause();
    vi.advanceTimersByTime(200);
    expect(surface.paused).toBe(true);
    expect(states).not.toContain('started');
  });

  it('holds 0.6 s in, so little of the video goes unheard; a start then plays on from there, heard at once', async () => {
    const { surface, player } = await prepared();
    player.preroll();
    surface.fire('playing');
    // The clock starts late: at 0.6 s of real time the video is only 0.45 s in.
    surface.currentTime = 0.45;
    vi.advanceTimersByTime(600);
    expect(surface.paused).toBe(false);
    surface.currentTime = 0.6;
    vi.advanceTimersByTime(150);
    expect(surface.calls).toEqual(['play at volume 0', 'pause']);
    expect(player.state).toBe('prepared');

    await player.start();
    expect(surface.calls.at(-1)).toBe('play');
    expect([surface.currentTime, surface.volume]).toEqual([0.6, 1]);
  });

  it('held ahead, is still rewound to its first frame when called off', async () => {
    const { surface, player } = await prepared();
    player.preroll();
    surface.currentTime = 0.6;
    vi.advanceTimersByTime(600);
    player.cancelPreroll();
    expect([surface.paused, surface.currentTime]).toEqual([true, 0]);
  });

  it('asked while still preparing, starts unheard once prepared; a start asked before that wins', async () => {
    const early = setup({ gate: new SoundGate(true) });
    await early.player.setDataSource('http://h/v/22.mp4', { autoPlay: false, showCover: true });
    early.player.preroll();
    early.surface.fire('loadeddata');
    expect(early.player.state).toBe('prepared');
    expect(early.surface.calls.at(-1)).toBe('play at volume 0');

    const started = setup({ gate: new SoundGate(true) });
    await started.player.setDataSource('http://h/v/23.mp4', { autoPlay: false, showCover: true });
    started.player.preroll();
    await started.player.start();
    started.surface.fire('loadeddata');
    expect(started.surface.calls.at(-1)).toBe('play');
  });

  it('reaching the end ahead of its start waits on the first frame instead of completing', async () => {
    const { surface, player, states } = await prepared();
    player.preroll();
    surface.currentTime = 9.9;
    surface.reachEnd();
    expect(states).not.toContain('completed');
    expect(surface.currentTime).toBe(0);
    surface.ended = false;
    await player.start();
    expect(surface.calls.at(-1)).toBe('play');
  });

  it('is ignored by a player that plays already or has nothing to show', async () => {
    const { surface, player } = await prepared();
    await player.start();
    surface.fire('playing');
    surface.calls.length = 0;
    player.preroll();
    const idle = setup();
    idle.player.preroll();
    expect([surface.calls, idle.surface.calls]).toEqual([[], []]);
  });

  it.each([
    { name: 'the page changes to the one started early', crossing: true },
    { name: 'the drag comes back', crossing: false },
  ])('only one of two players is ever heard when $name', async ({ crossing }) => {
    const gate = new SoundGate(true);
    let heardAtOnce = 0;
    const surfaces: FakeSurface[] = [];
    const count = () => {
      heardAtOnce = Math.max(heardAtOnce, surfaces.filter((s) => s.audible).length);
    };
    const current = setup({ gate });
    const next = await prepared({ gate });
    surfaces.push(current.surface, next.surface);
    current.surface.onSound = count;
    next.surface.onSound = count;
    await current.player.setDataSource('http://h/v/24.mp4', { autoPlay: true, showCover: true });
    current.surface.fire('loadeddata');
    current.surface.fire('playing');
    expect(current.surface.audible).toBe(true);

    next.player.preroll();
    next.surface.fire('playing');
    if (crossing) {
      await current.player.pause();
      await next.player.start();
    } else {
      next.player.cancelPreroll();
    }
    vi.advanceTimersByTime(200);
    expect(heardAtOnce).toBe(1);
    expect([current.surface.audible, next.surface.audible]).toEqual([!crossing, crossing]);
  });
});

describe('next frame', () => {
  beforeEach(() => vi.useFakeTimers());

  it('calls back once, in a task after the frame is presented, unless called off first', async () => {
    const { surface, player } = setup({ frameCallback: true });
    await player.setDataSource('http://h/v/30.mp4', { autoPlay: true, showCover: true });
    const told = vi.fn();
    const notTold = vi.fn();
    vi.advanceTimersByTime(10);
    player.onNextFrame(told);
    player.onNextFrame(notTold)();
    // Shown just before the request, its callback running only now: not the next frame.
    surface.presentFrame(performance.now() - 5);
    vi.advanceTimersByTime(0);
    expect(told).not.toHaveBeenCalled();
    surface.presentFrame();
    expect(told).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    surface.presentFrame();
    vi.advanceTimersByTime(0);
    expect(told).toHaveBeenCalledTimes(1);
    expect(notTold).not.toHaveBeenCalled();
  });

  it('never calls back where frames are not told, or once released', async () => {
    const plain = setup();
    const told = vi.fn();
    plain.player.onNextFrame(told);
    const released = setup({ frameCallback: true });
    await released.player.release();
    released.player.onNextFrame(told);
    expect(released.surface.frameCallbacksWaiting).toBe(0);
    vi.runAllTimers();
    expect(told).not.toHaveBeenCalled();
  });
});

describe('downloads', () => {
  /** A surface that tells its download: 2 s of a 10 s video, loading or idle. */
  class LoadingSurface extends FakeSurface {
    networkState = 1;
    readonly duration = 10;
    readonly buffered = { length: 1, start: () => 0, end: () => 2 } as unknown as TimeRanges;
  }
  customElements.define('fake-loading-surface', LoadingSurface);

  it('stops a held player again when the browser goes back to downloading for it', async () => {
    const surface = new LoadingSurface();
    const player = new BrowserVideoPlayer(surface, { gate: new SoundGate() });
    await player.setDataSource('http://h/v/a.mp4', { autoPlay: false, showCover: true });
    player.setFetch('none');
    // Idle when told, so there was nothing to stop.
    expect(surface.calls).not.toContain('remove src');
    expect(player.fetchMode).toBe('none');
    surface.networkState = 2;
    expect(player.load).toMatchObject({ fetching: true, aheadS: 2, endS: 2 });
    player.setFetch('none');
    expect(surface.calls).toContain('remove src');
    expect(player.load.fetching).toBe(false);
  });
});
