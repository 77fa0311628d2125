import type { VideoPlayer } from './types';
import styles from './firstScreen.module.css';
import view from './video/videoView.module.css';

/** A paused video presents no next frame: its last one here goes after this long (ms). */
const HANDOVER_MS = 300;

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
  host.className = view.fill;
  layer.append(host);
  let image: HTMLImageElement | undefined;
  if (cover !== undefined) {
    image = document.createElement('img');
    image.className = `${view.fill} ${styles.cover}`;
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
  const element = host.firstElementChild;
  let cancelFrame = () => {};
  let bound: ReturnType<typeof setTimeout> | undefined;
  const observer = new MutationObserver(() => {
    if (host.childElementCount > 0) return;
    observer.disconnect();
    // Moved into its cell, the video shows nothing until its next frame there: its last frame
    // here stays on top till then, or it would flash the cell's black.
    if (element instanceof HTMLVideoElement && element.isConnected && holdLastFrame(element)) {
      cancelFrame = player.onNextFrame(takeDown);
      bound = setTimeout(takeDown, HANDOVER_MS);
    } else takeDown();
  });
  function holdLastFrame(video: HTMLVideoElement): boolean {
    if (video.videoWidth === 0) return false;
    const canvas = document.createElement('canvas');
    canvas.className = `${view.fill} ${styles.cover}`;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    try {
      canvas.getContext('2d')?.drawImage(video, 0, 0);
    } catch {
      return false;
    }
    image?.remove();
    layer.append(canvas);
    return true;
  }
  function takeDown(): void {
    observer.disconnect();
    cancelFrame();
    clearTimeout(bound);
    unsubscribe();
    layer.remove();
  }
  observer.observe(host, { childList: true });
  // A released player has no element to show.
  if (host.childElementCount === 0) takeDown();
  return takeDown;
}
