import type { VideoPlayer } from '#/platform';
import styles from './firstScreen.module.css';

/**
 * The first video on the screen before the rest of the app has run: its cover, then its frames,
 * where the feed's first cell will be, so nothing of React's stands between the answer and the
 * first frame. The feed's cell takes the element over when it renders; the layer goes as soon
 * as the element leaves it (to the cell, or released). Returns the way to take it down sooner.
 */
export function showFirstScreen(
  player: VideoPlayer,
  cover: string | undefined,
  parent: HTMLElement = document.body,
): () => void {
  const layer = document.createElement('div');
  layer.className = styles.layer;
  layer.dataset.testid = 'first-screen';
  // The feed's cell is what assistive technology meets; this is only its picture, early.
  layer.setAttribute('aria-hidden', 'true');
  const host = document.createElement('div');
  host.className = styles.fill;
  layer.append(host);
  let image: HTMLImageElement | undefined;
  if (cover !== undefined) {
    image = document.createElement('img');
    image.className = `${styles.fill} ${styles.cover}`;
    image.alt = '';
    image.draggable = false;
    image.addEventListener('error', () => image?.remove());
    image.src = cover;
    layer.append(image);
  }
  parent.append(layer);
  player.attachTo(host, 'contain');

  const unsubscribe = player.subscribeView(() => {
    if (player.view.painted) image?.remove();
  });
  const observer = new MutationObserver(() => {
    if (host.childElementCount === 0) takeDown();
  });
  function takeDown(): void {
    observer.disconnect();
    unsubscribe();
    layer.remove();
  }
  observer.observe(host, { childList: true });
  // A released player has no element to show.
  if (host.childElementCount === 0) takeDown();
  return takeDown;
}
