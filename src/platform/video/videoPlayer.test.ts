/*
 * Checks the player from its source to its release over a fake element: the states it tells, an
 * element taken over while it loads, sound that is refused and given back, playlists through
 * hls.js, its place in the page and the callback for the next frame. The tests fire media events
 * on the surface by hand, then compare the calls it recorded and the states listeners heard.
 * States follow the events and not the requests: start alone leaves a player prepared, and it is
 * the element's `playing` that makes it started. Where a play may be refused, flush lets the
 * promises settle before the result is read.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HlsAttacher } from './hlsLoader';
import { SoundGate } from './soundGate';
import type { PlayerState } from '../types';
import { FakeSurface, flush, setup } from '#/test/videoTestKit';
import { BrowserVideoPlayer } from './videoPlayer';

afterEach(() => vi.useRealTimers());

describe('video player states', () => {
  it('prepares and waits paused at 0 with the first frame, then starts and pauses', async () => {
    const { surface, player, states } = setup();
    // The number counts plays in all, so 1 means a single play without a repeat.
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
      // The player's own autoplay is under way by then, so this start must join it and not call
      // play a second time.
      if (s === 'prepared') void player.start();
    });
    await player.setDataSource('http://h/v/0.mp4', { autoPlay: true, showCover: true });
    // Play is called before any data has come, unlike a start asked while preparing, which waits
    // for the first frame.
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
    // The wish is kept, not dropped: loadeddata below turns it into a play without a second start.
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
    // loadeddata says that the frame is decoded, not that it is on screen, so the player still
    // holds prepared back.
    expect(player.state).toBe('preparing');
    expect(player.view.painted).toBe(false);
    surface.presentFrame();
    expect(player.state).toBe('prepared');
    expect(player.view.painted).toBe(true);

    const other = setup({ frameCallback: true });
    other.surface.isConnected = true;
    await other.player.setDataSource('http://h/v/4.mp4', { autoPlay: false, showCover: true });
    other.surface.fire('loadeddata');
    // No frame is presented here. The wait runs out within 300 ms, so a callback that never comes
    // cannot leave the player preparing for good.
    vi.advanceTimersByTime(300);
    expect(other.player.state).toBe('prepared');
    // Prepared and painted are told apart: after the wait the player can be started, but nothing
    // claims that a frame is visible.
    expect(other.player.view.painted).toBe(false);
  });

  it('plays n times before completed, ignores the pause that precedes the end, and restarts from 0', async () => {
    const { surface, player, states } = setup();
    player.setLoop(2);
    await player.setDataSource('http://h/v/5.mp4', { autoPlay: true, showCover: true });
    surface.fire('loadeddata');
    surface.fire('playing');
    surface.currentTime = 9.5;
    // The first of two plays ends: the position goes from 9.5 s back to 0 and the state stays
    // started. The second reachEnd uses up the count and completes.
    surface.reachEnd();
    expect(player.state).toBe('started');
    expect(surface.currentTime).toBe(0);
    surface.ended = false;
    surface.fire('playing');
    surface.reachEnd();
    expect(player.state).toBe('completed');
    // An element pauses itself just before it reports its end; listeners must not take that for a
    // pause somebody asked for.
    expect(states).not.toContain('paused');

    surface.currentTime = 9.5;
    await player.start();
    // A completed player rewinds by itself on start; the 9.5 s set above would otherwise be where
    // it goes on.
    expect(surface.currentTime).toBe(0);
    surface.fire('playing');
    expect(player.state).toBe('started');
  });

  it('seeks in milliseconds, keeping an early seek until the metadata is known', async () => {
    const { surface, player } = setup();
    await player.setDataSource('http://h/v/6.mp4', { autoPlay: false, showCover: true });
    await player.seekTo(1500);
    // Nothing is written to the element yet; the 1500 ms are applied as 1.5 s once loadedmetadata
    // comes.
    expect(surface.currentTime).toBe(0);
    surface.fire('loadedmetadata');
    expect(surface.currentTime).toBe(1.5);
    surface.currentTime = 2.3456;
    surface.fire('timeupdate');
    // 2.3456 s is 2345.6 ms, rounded to 2346; cutting off the fraction would give 2345.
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
    // The element already says 0, but the player holds on to 14.2 s until `seeked`, so a reader in
    // between gets the position last played and not the target.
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
  // Builds a player around an element whose source was set before the player existed, with the
  // given readyState and error. Whatever events the element sent before that, the player could not
  // hear.
  function adopt(readyState: number, error: MediaError | null = null) {
    const surface = new FakeSurface();
    surface.setAttribute('src', 'http://h/v/1.mp4');
    // Getters on the instance stand before those of the class, so each test fixes what the element
    // seems to have loaded.
    Object.defineProperties(surface, {
      readyState: { get: () => readyState },
      error: { get: () => error },
    });
    // Drops whatever setting the source recorded, so that a `set src` found later can only come
    // from the player.
    surface.calls.length = 0;
    // `sourced` names the source that the element already has. The tests pass the same address to
    // setDataSource, which is what lets the download be kept.
    const player = new BrowserVideoPlayer(surface, { gate: new SoundGate(), sourced: 'http://h/v/1.mp4' });
    const states: PlayerState[] = [];
    player.addListener((s) => states.push(s));
    return { surface, player, states };
  }

  // The numbers are the element's readyState: 0 is HAVE_NOTHING, 1 HAVE_METADATA and 2
  // HAVE_CURRENT_DATA. Only from 2 on is there a frame, so only that row hears prepared without an
  // event.
  it.each([
    ['nothing yet', 0, ['initialized', 'preparing']],
    ['its metadata', 1, ['initialized', 'preparing']],
    ['its first frame', 2, ['initialized', 'preparing', 'prepared']],
  ] as const)('keeps its download and hears what it had: %s', async (_case, readyState, heard) => {
    const { surface, player, states } = adopt(readyState);
    await player.setDataSource('http://h/v/1.mp4', { autoPlay: false, showCover: false });
    await flush();
    // Setting src again, even to the same address, or calling load() would throw away what was
    // downloaded and begin anew.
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

    // Code 2 is MEDIA_ERR_NETWORK. Its error event is in the past, so the player has to learn of
    // the failure from the element's `error` property.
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
    // Keeping the element's source holds for the first setDataSource alone; a reload has to load
    // anew, so here the source must be written.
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

    // The event bubbles from the body up to the document, where the gate listens.
    fireEvent.pointerDown(document.body);
    expect(surface.muted).toBe(false);
    expect(player.view.muted).toBe(false);
    // The document is shared by the tests of this file, so a listener left on it would still hear
    // the gestures of later ones.
    stop();
  });

  it('tells a muted play only while it runs: not before its `playing`, not once paused', async () => {
    const { surface, player } = setup();
    surface.refuseSound = true;
    await player.setDataSource('http://h/v/7.mp4', { autoPlay: true, showCover: true });
    surface.fire('loadeddata');
    await flush();
    // `muted` is already true while nothing runs, so whoever shows a hint about missing sound has
    // to look at `playing` as well.
    expect(player.view).toMatchObject({ muted: true, playing: false });
    surface.fire('playing');
    expect(player.view).toMatchObject({ muted: true, playing: true });
    await player.pause();
    expect(player.view).toMatchObject({ muted: true, playing: false });
  });

  it('gives a muted play its sound back when asked, and it plays on', async () => {
    const { surface, player } = setup();
    surface.refuseSound = true;
    await player.setDataSource('http://h/v/7.mp4', { autoPlay: true, showCover: true });
    surface.fire('loadeddata');
    await flush();
    surface.fire('playing');
    surface.calls.length = 0;
    player.unlockSound();
    // No call is recorded: the sound comes back by lifting `muted` on the running play, without a
    // pause or a new play.
    expect([surface.muted, surface.paused, surface.calls]).toEqual([false, false, []]);
    expect(player.view).toMatchObject({ muted: false, playing: true });
  });

  it('does not retry muted when the caller paused in the meantime', async () => {
    const { surface, player } = setup();
    surface.refuseSound = true;
    await player.setDataSource('http://h/v/8.mp4', { autoPlay: true, showCover: true });
    surface.fire('loadeddata');
    // The pause comes before the refusal of the second play has been handled. When that refusal
    // arrives the play is no longer wanted, so the muted third try must not follow.
    await player.pause();
    await flush();
    expect(surface.calls.filter((c) => c.startsWith('play'))).toEqual(['play', 'play']);
  });

  it('keeps its sound when the sound refused as the source was set is allowed by the first frame', async () => {
    const { surface, player } = setup();
    surface.refuseSound = true;
    await player.setDataSource('http://h/v/8.mp4', { autoPlay: true, showCover: true });
    await flush();
    // The first refusal is not answered with a muted play: the element stays paused and unmuted
    // until the first frame, which leaves time for a gesture.
    expect([surface.paused, surface.muted]).toEqual([true, false]);
    // A gesture came in the meantime.
    surface.refuseSound = false;
    surface.fire('loadeddata');
    await flush();
    // The second play goes through with sound, so there is no third, muted one.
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
    // The order matters: load() after src is gone is what makes the element let go of its media,
    // and it leaves the page last.
    expect(surface.calls).toEqual(['pause', 'remove src', 'load', 'detach']);
    expect(states.at(-1)).toBe('end');
    // The last position, 3.2 s, can still be read after the release, though the element has been
    // emptied.
    expect(player.currentPos).toBe(3200);

    // End is final: neither late events of the element nor a new start may bring the player back
    // to life.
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
    // The query after the ending is deliberate: a playlist must be recognised by its path, not by
    // how the whole address ends.
    await player.setDataSource('http://h/v/10/index.m3u8?t=1', { autoPlay: false, showCover: true });
    expect(attachHls).toHaveBeenCalledWith(surface, 'http://h/v/10/index.m3u8?t=1', expect.any(Function));
    // hls.js feeds the element itself; a browser without HLS could do nothing with the playlist as
    // its src.
    expect(surface.calls).not.toContain('set src=http://h/v/10/index.m3u8?t=1');
    await player.release();
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it.each([
    { when: 'the browser cannot play HLS at all', attach: async () => undefined },
    { when: 'the engine fails to load', attach: () => Promise.reject(new Error('chunk failed')) },
  ])('reports the error state for a playlist when $when', async ({ attach }) => {
    const { surface, player } = setup({ attachHls: attach });
    // The await does not throw, even in the row where the engine's promise rejects: a failure is
    // told through the state, not through setDataSource.
    await player.setDataSource('http://h/v/12.m3u8', { autoPlay: true, showCover: true });
    expect(player.state).toBe('error');
    expect(surface.calls).not.toContain('set src=http://h/v/12.m3u8');
  });

  it('destroys an HLS engine that arrives after the release', async () => {
    const destroy = vi.fn();
    let arrive!: () => void;
    // Keeps the promise open until the test calls `arrive`, so that the release can be placed
    // before the engine is there.
    const attachHls: HlsAttacher = () => new Promise((r) => (arrive = () => r({ destroy })));
    const { player } = setup({ attachHls });
    const loading = player.setDataSource('http://h/v/11.m3u8', { autoPlay: false, showCover: true });
    // `loading` is not awaited first, as it could not finish before `arrive` is called.
    await player.release();
    arrive();
    await loading;
    // The release had no engine to destroy yet, so setDataSource has to do it once the engine
    // comes; otherwise it would stay attached to a player that has ended.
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
    // Host b has the element by now, so leaving a must do nothing. This happens when a new place
    // is shown before the old one is cleaned up.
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
    // attachTo still returns a function after the release, so callers can clean up without asking
    // whether the player has ended.
    player.attachTo(host, 'contain')();
    expect(host.childNodes).toHaveLength(0);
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
    // The function that onNextFrame returns is called at once, which takes this request back
    // before any frame comes.
    player.onNextFrame(notTold)();
    // Shown just before the request, its callback running only now: not the next frame.
    surface.presentFrame(performance.now() - 5);
    vi.advanceTimersByTime(0);
    expect(told).not.toHaveBeenCalled();
    surface.presentFrame();
    // The frame has come, but the call waits for a task of its own, so that the listener's work
    // does not run inside the frame callback.
    expect(told).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    // One more frame after the call, to show that a request is used up by the first one that
    // counts.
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
    // No request may be left on an element that its player has given up.
    expect(released.surface.frameCallbacksWaiting).toBe(0);
    vi.runAllTimers();
    expect(told).not.toHaveBeenCalled();
  });
});
