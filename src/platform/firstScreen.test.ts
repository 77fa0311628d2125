/*
 * Checks the life of the early first-video layer: the cover gives way to a painted frame, and the
 * layer goes once the element leaves it. The fake player moves one real video element between
 * hosts, because the layer watches its host's children rather than asking the player.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from '#/test/fakes';
import { showFirstScreen } from './firstScreen';

/** A player with an element of its own, moved from host to host as the real one is. */
class SurfacePlayer extends FakeVideoPlayer {
  readonly element = document.createElement('video');
  /**
   * Once ended it attaches nothing, and the host left empty is how showFirstScreen recognises a
   * released player.
   */
  override attachTo(host?: HTMLElement) {
    if (!host) return () => {};
    if (this.state === 'end') return () => {};
    host.appendChild(this.element);
    return () => this.element.remove();
  }
  override async release() {
    this.element.remove();
    this.emit('end');
  }
}

/**
 * Mutation observers report in a microtask, so a zero timer resolves after the layer has reacted
 * to the move.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const layer = () => document.querySelector('[data-testid="first-screen"]');

describe('the first video shown before the app runs', () => {
  it('shows its cover over the element until a frame is on screen', () => {
    const player = new SurfacePlayer(0);
    showFirstScreen(player, 'http://img/1.jpg');
    expect(layer()?.getAttribute('aria-hidden')).toBe('true');
    expect(layer()?.contains(player.element)).toBe(true);
    expect(layer()?.querySelector('img')?.getAttribute('src')).toBe('http://img/1.jpg');
    player.setView({ painted: true });
    expect(layer()?.querySelector('img')).toBeNull();
    expect(layer()?.contains(player.element)).toBe(true);
    // Taking the element out lets the observer remove the layer, so none is left for the next
    // test.
    player.element.remove();
  });

  // In both cases the element ends up outside the document, since the new cell is never appended.
  // No last frame is held, and the layer goes without waiting for another one.
  it.each([
    ['the feed’s cell takes the element', (p: SurfacePlayer) => p.attachTo(document.createElement('div'))],
    ['the player is released', (p: SurfacePlayer) => void p.release()],
  ])('goes away once %s', async (_case, leave) => {
    const player = new SurfacePlayer(0);
    showFirstScreen(player, undefined);
    expect(layer()).not.toBeNull();
    leave(player);
    await flush();
    expect(layer()).toBeNull();
    // Later frames change nothing on a screen that is gone.
    player.setView({ painted: true });
  });

  it('keeps the last frame over a video taken into its cell until that shows a frame there', async () => {
    const player = new SurfacePlayer(0);
    // The size is a read-only property that stays 0 without loaded media, and a width of 0 would
    // make the layer skip the held frame.
    Object.defineProperty(player.element, 'videoWidth', { value: 720 });
    Object.defineProperty(player.element, 'videoHeight', { value: 1280 });
    showFirstScreen(player, 'http://img/1.jpg');
    const cell = document.createElement('div');
    document.body.append(cell);
    player.attachTo(cell);
    await flush();
    // The canvas takes the video's own pixels, 720 by 1280, and replaces the cover.
    expect(layer()?.querySelector('canvas')).toMatchObject({ width: 720, height: 1280 });
    expect(layer()?.querySelector('img')).toBeNull();
    // The next frame takes the layer down at once, well before the 300 ms limit could.
    player.presentFrame();
    expect(layer()).toBeNull();
    cell.remove();
  });

  it('shows nothing for a player released already', () => {
    const player = new SurfacePlayer(0);
    player.emit('end');
    showFirstScreen(player, 'http://img/1.jpg');
    expect(layer()).toBeNull();
  });
});
