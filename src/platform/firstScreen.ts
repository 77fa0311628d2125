import type { VideoPlayer } from './types';
import styles from './firstScreen.module.css';
import view from './video/videoView.module.css';

/** A paused video presents no next frame: its last one here goes after this long (ms). */
const HANDOVER_MS = 300;
/** A picture slid out goes once the one sliding in covers it; this long at most (ms). */
const SLIDE_MS = 260;

/** One entry of the feed as the first screen shows it: its frames where it has a player, its cover under them. */
export interface FirstPicture {
  readonly player?: VideoPlayer;
  readonly cover?: string;
}

/** The first screen, while it is up. */
export interface FirstScreen {
  /** Slides `picture` in over the one shown, from below (the next entry) or from above. */
  moveTo(picture: FirstPicture, fromBelow: boolean): void;
  /**
   * The feed shows the page from now on. A picture with frames goes once its element has moved
   * into its cell (as the first video always does); one that is only a cover goes after a frame.
   */
  handOver(): void;
  /** Takes it down now. */
  takeDown(): void;
}

interface Slot {
  readonly root: HTMLElement;
  readonly player: VideoPlayer | undefined;
  /** Stops watching the slot's player. */
  readonly leave: () => void;
}

/**
 * The first video on the screen before the rest of the app has run: its cover, then its frames,
 * where the feed's first cell will be, so nothing of React's stands between the answer and the
 * first frame. A swipe before the feed is there slides the next entry in (`moveTo`). The feed's
 * cell takes the element over when it renders; the layer goes as soon as the element on show
 * leaves it (to the cell, or released).
 */
export function showFirstScreen(
  player: VideoPlayer,
  cover: string | undefined,
  parent: HTMLElement = document.body,
): FirstScreen {
  const layer = document.createElement('div');
  layer.className = styles.layer;
  layer.dataset.testid = 'first-screen';
  // The feed's cell is what assistive technology meets; this is only its picture, early.
  layer.setAttribute('aria-hidden', 'true');
  parent.append(layer);

  let cancelFrame = () => {};
  let bound: ReturnType<typeof setTimeout> | undefined;
  let down = false;
  let current: Slot | undefined;

  /** A slot on the layer showing `picture`; the layer goes once its element leaves it. */
  function slot(picture: FirstPicture): Slot {
    const root = document.createElement('div');
    root.className = `${view.fill} ${styles.slot}`;
    const host = document.createElement('div');
    host.className = view.fill;
    root.append(host);
    let image: HTMLImageElement | undefined;
    if (picture.cover !== undefined) {
      image = document.createElement('img');
      image.className = `${view.fill} ${styles.cover}`;
      image.alt = '';
      image.draggable = false;
      image.addEventListener('error', () => image?.remove());
      image.src = picture.cover;
      root.append(image);
    }
    layer.append(root);
    const shown = picture.player;
    if (!shown) return { root, player: undefined, leave: () => {} };
    shown.attachTo(host, 'contain');
    const unsubscribe = shown.subscribeView(() => {
      if (shown.view.painted) image?.remove();
    });
    const element = host.firstElementChild;
    const observer = new MutationObserver(() => {
      if (host.childElementCount > 0) return;
      observer.disconnect();
      // Moved into its cell, the video shows nothing until its next frame there: its last frame
      // here stays on top till then, or it would flash the cell's black.
      if (element instanceof HTMLVideoElement && element.isConnected && holdLastFrame(element, root)) {
        image?.remove();
        cancelFrame = shown.onNextFrame(takeDown);
        bound = setTimeout(takeDown, HANDOVER_MS);
      } else takeDown();
    });
    observer.observe(host, { childList: true });
    const leave = () => {
      observer.disconnect();
      unsubscribe();
    };
    // A released player has no element to show.
    if (host.childElementCount === 0) takeDown();
    return { root, player: shown, leave };
  }

  function holdLastFrame(video: HTMLVideoElement, root: HTMLElement): boolean {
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
    root.append(canvas);
    return true;
  }

  function takeDown(): void {
    down = true;
    current?.leave();
    cancelFrame();
    clearTimeout(bound);
    layer.remove();
  }

  current = slot({ player, cover });
  return {
    moveTo(picture, fromBelow) {
      const before = current;
      if (down || !before) return;
      before.leave();
      // Anything still sliding out goes now: only the one shown and the one coming stay.
      for (const child of [...layer.children]) if (child !== before.root) child.remove();
      current = slot(picture);
      if (down) return;
      current.root.classList.add(fromBelow ? styles.fromBelow : styles.fromAbove);
      const drop = () => before.root.remove();
      current.root.addEventListener('animationend', drop, { once: true });
      setTimeout(drop, SLIDE_MS);
    },
    handOver() {
      if (down || current?.player) return;
      // Two frames: the feed's cells are drawn by then.
      requestAnimationFrame(() => requestAnimationFrame(takeDown));
    },
    takeDown,
  };
}
