/*
 * Exercises `showFirstScreen` with a fake player whose video element really moves between hosts,
 * because the layer decides when to go by watching its host lose that element. The tests drive the
 * player or the returned screen and read the outcome from the DOM through `layer`. They share one
 * document, so a test has to end with its layer gone or the next one would find the old layer
 * first.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from '#/test/fakes';
import { showFirstScreen } from './firstScreen';

/** A player with an element of its own, moved from host to host as the real one is. */
class SurfacePlayer extends FakeVideoPlayer {
  readonly element = document.createElement('video');
  override attachTo(host?: HTMLElement) {
    if (!host) return () => {};
    // After the end the host stays empty, which is how `showFirstScreen` learns there is nothing
    // to show.
    if (this.state === 'end') return () => {};
    // Appending an element that already has a parent moves it, so the former host loses its child
    // and the observer there fires.
    host.appendChild(this.element);
    return () => this.element.remove();
  }
  override async release() {
    this.element.remove();
    this.emit('end');
  }
}

/**
 * Mutation observers report in a microtask; a zero timeout runs after those, so the layer has
 * reacted once this resolves.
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
    // Empties the host, so the layer takes itself down before the next test.
    player.element.remove();
  });

  // Neither case leaves a last frame to hold: the cell is never added to the document, and a
  // released element has no parent, so the layer goes at once.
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
    // An element without media reports a width of 0, for which no frame is held; own properties
    // hide the built-in getters.
    Object.defineProperty(player.element, 'videoWidth', { value: 720 });
    Object.defineProperty(player.element, 'videoHeight', { value: 1280 });
    showFirstScreen(player, 'http://img/1.jpg');
    const cell = document.createElement('div');
    // The cell must be in the document, since a last frame is held only for an element that is
    // still connected.
    document.body.append(cell);
    player.attachTo(cell);
    await flush();
    expect(layer()?.querySelector('canvas')).toMatchObject({ width: 720, height: 1280 });
    expect(layer()?.querySelector('img')).toBeNull();
    // The frame callback takes the layer down directly, so no flush is needed here.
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

  describe('moved by a swipe before the feed is there', () => {
    const images = () => [...(layer()?.querySelectorAll('img') ?? [])].map((i) => i.getAttribute('src'));

    it('slides the next entry’s cover in over the first video, which then goes', async () => {
      const player = new SurfacePlayer(0);
      const screen = showFirstScreen(player, 'http://img/1.jpg');
      screen.moveTo({ cover: 'http://img/2.jpg' }, true);
      expect(images()).toEqual(['http://img/1.jpg', 'http://img/2.jpg']);
      expect(layer()?.lastElementChild?.className).toMatch(/fromBelow/);
      // Ends the slide by hand; otherwise the old picture would stay until the 260 ms timer drops
      // it.
      layer()?.lastElementChild?.dispatchEvent(new Event('animationend'));
      expect(images()).toEqual(['http://img/2.jpg']);
      expect(layer()?.contains(player.element)).toBe(false);
      // The first video taken into its cell now is not what the screen shows: it stays up.
      player.attachTo(document.createElement('div'));
      await flush();
      expect(layer()).not.toBeNull();
      // With only a cover on show no element can leave, so the layer has to be taken down
      // explicitly.
      screen.takeDown();
    });

    it('goes a frame after the feed takes over when what it shows is only a cover', async () => {
      const screen = showFirstScreen(new SurfacePlayer(0), undefined);
      screen.moveTo({ cover: 'http://img/2.jpg' }, true);
      screen.handOver();
      expect(layer()).not.toBeNull();
      // These two frames are requested after the two in `handOver`, and callbacks run in request
      // order, so the layer is gone when this resolves.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      expect(layer()).toBeNull();
    });

    it('waits for the cell to take the video it shows again, back on the first entry', async () => {
      const player = new SurfacePlayer(0);
      const screen = showFirstScreen(player, undefined);
      screen.moveTo({ cover: 'http://img/2.jpg' }, true);
      // The element is still in the picture sliding out; the first move stopped watching that one,
      // so taking the element back does not end the screen.
      screen.moveTo({ player }, false);
      expect(layer()?.lastElementChild?.className).toMatch(/fromAbove/);
      expect(layer()?.contains(player.element)).toBe(true);
      // Returns without scheduling anything, as the picture on show has a player; the two frames
      // below prove it.
      screen.handOver();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      expect(layer()).not.toBeNull();
      player.attachTo(document.createElement('div'));
      await flush();
      expect(layer()).toBeNull();
    });
  });
});
