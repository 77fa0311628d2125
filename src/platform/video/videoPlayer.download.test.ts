/*
 * Checks how a player gives up a download that is under way, and how a reload brings a video back
 * to where it was. A subclass of the fake surface adds the network state, length and buffered
 * range that a player's load is read from, and the tests switch that state by hand between calls
 * to setFetch. The reload tests share a helper that plays to a given second and may end in an
 * error or a stall. They clear the recorded calls or states after it, so that what they expect
 * covers the reload alone.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerState } from '../types';
import { SoundGate } from './soundGate';
import { FakeSurface, flush, setup } from '#/test/videoTestKit';
import { BrowserVideoPlayer } from './videoPlayer';

describe('downloads', () => {
  /** A surface that tells its download: 2 s of a 10 s video, loading or idle. */
  class LoadingSurface extends FakeSurface {
    /**
     * As on a media element, 1 is NETWORK_IDLE and 2 is NETWORK_LOADING.
     */
    networkState = 1;
    readonly duration = 10;
    readonly buffered = { length: 1, start: () => 0, end: () => 2 } as unknown as TimeRanges;
  }
  // An element class cannot be constructed before it is registered, and the subclass needs a tag
  // name of its own.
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
    // One range from 0 to 2 with the position at 0 gives 2 - 0 = 2 s ahead.
    expect(player.load).toMatchObject({ fetching: true, aheadS: 2, endS: 2 });
    // The mode is 'none' already, so setFetch must act on the running download and not return
    // early because nothing changed.
    player.setFetch('none');
    expect(surface.calls).toContain('remove src');
    expect(player.load.fetching).toBe(false);
  });

  it('cut back to its opening while it downloads, is told preparing again and prepared again from its cache', async () => {
    const surface = new LoadingSurface();
    const player = new BrowserVideoPlayer(surface, { gate: new SoundGate() });
    const states: PlayerState[] = [];
    player.addListener((s) => states.push(s));
    await player.setDataSource('http://h/v/b.mp4', { autoPlay: false, showCover: true });
    surface.fire('loadeddata');
    surface.networkState = 2;
    surface.calls.length = 0;
    player.setFetch('opening');
    // The order matters: removing src alone stops nothing, it takes the load() after it to drop
    // the download before the source is set afresh.
    expect(surface.calls).toEqual(['pause', 'remove src', 'load', 'set src=http://h/v/b.mp4']);
    expect(surface.preload).toBe('metadata');
    expect(player.view.painted).toBe(false);
    surface.fire('loadeddata');
    expect(states).toEqual(['initialized', 'preparing', 'prepared', 'preparing', 'prepared']);
  });
});

describe('reload', () => {
  const url = 'http://h/v/40.mp4';

  /** A player that played to `atS`, then was told `then`: an error, or a stall. */
  async function playedTo(atS: number, then?: 'error' | 'waiting') {
    const s = setup();
    await s.player.setDataSource(url, { autoPlay: true, showCover: true });
    s.surface.fire('loadedmetadata');
    s.surface.fire('loadeddata');
    s.surface.fire('playing');
    s.surface.currentTime = atS;
    s.surface.fire('timeupdate');
    if (then) s.surface.fire(then);
    return s;
  }

  it('after a failure while playing, sets the source again and plays on from where it was; listeners hear only that', async () => {
    const { surface, player, states } = await playedTo(4.2, 'error');
    states.length = 0;
    surface.calls.length = 0;
    player.reload();
    await flush();
    expect(surface.calls).toEqual(['pause', 'remove src', 'load', `set src=${url}`]);
    expect(player.view.waiting).toBe(true);
    // The new load starts at 0; the position stays where it was until the seek back is made.
    surface.currentTime = 0;
    surface.fire('timeupdate');
    // 4.2 s is 4200 ms. Had the timeupdate at 0 been taken in, the seek back would have lost its
    // target.
    expect(player.currentPos).toBe(4200);
    surface.fire('loadedmetadata');
    expect(surface.currentTime).toBe(4.2);
    surface.fire('loadeddata');
    expect(surface.calls.at(-1)).toBe('play');
    // The state does pass through prepared here, but listeners are not told of it.
    expect(player.state).toBe('prepared');
    surface.fire('playing');
    expect(states).toEqual(['started']);
  });

  it('of a stalled play, tells preparing, then started, and no prepared in between', async () => {
    const { surface, player, states } = await playedTo(2, 'waiting');
    expect(player.view.waiting).toBe(true);
    states.length = 0;
    player.reload();
    surface.fire('loadedmetadata');
    surface.fire('loadeddata');
    surface.fire('playing');
    // Unlike after an error, preparing is told here, because listeners last heard started.
    expect(states).toEqual(['preparing', 'started']);
    expect(player.view).toMatchObject({ waiting: false, playing: true });
  });

  it('of a paused video, goes back to paused where it was, without playing', async () => {
    const { surface, player, states } = await playedTo(3);
    await player.pause();
    states.length = 0;
    surface.calls.length = 0;
    player.reload();
    surface.fire('loadedmetadata');
    surface.fire('loadeddata');
    expect(surface.currentTime).toBe(3);
    expect(surface.calls.filter((c) => c.startsWith('play'))).toEqual([]);
    expect(states).toEqual(['preparing', 'paused']);
  });
});
