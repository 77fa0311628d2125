import { prefersReducedMotion } from './motion';

/** A loaded vector animation in its container. */
export interface VectorAnimation {
  /** Runs the animation; with "reduce motion" on it stays on its first frame instead. */
  play(): void;
  /** Holds on the frame it has reached; `play()` goes on from there. */
  pause(): void;
  /** Stops and shows the first frame. */
  stop(): void;
  destroy(): void;
  /** Called at the end of every loop; returns the unsubscribe. */
  onLoopComplete(callback: () => void): () => void;
}

/** The part of a lottie player the wrapper drives. */
export interface LottiePlayer {
  play(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
  addEventListener(name: 'loopComplete' | 'complete', callback: () => void): () => void;
}

/**
 * The app's handle on a lottie player. "Reduce motion" is read at each `play()`, so the picture
 * still appears, standing on its first frame, and follows a change of the setting at the next play.
 */
export function controlAnimation(
  anim: LottiePlayer,
  options: { loop: boolean },
  reducedMotion: () => boolean = prefersReducedMotion,
): VectorAnimation {
  let destroyed = false;
  return {
    play: () => {
      if (destroyed) return;
      if (reducedMotion()) anim.stop();
      else anim.play();
    },
    pause: () => {
      if (!destroyed) anim.pause();
    },
    stop: () => {
      if (!destroyed) anim.stop();
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      anim.destroy();
    },
    onLoopComplete: (callback) => {
      // Without looping the one and only loop ends with `complete`.
      const event = options.loop ? 'loopComplete' : 'complete';
      const handler = () => callback();
      return anim.addEventListener(event, handler);
    },
  };
}

/** Loads the player (lazily, its light build) and the animation file, and renders into `container`. */
export async function loadVectorAnimation(
  container: HTMLElement,
  path: string,
  options: { loop: boolean; autoplay: boolean },
): Promise<VectorAnimation> {
  const [{ default: lottie }, data] = await Promise.all([
    import('lottie-web/build/player/lottie_light'),
    fetch(path).then(async (res) => {
      if (!res.ok) throw new Error(`animation ${path}: HTTP ${res.status}`);
      return (await res.json()) as unknown;
    }),
  ]);
  const anim = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: options.loop,
    autoplay: options.autoplay && !prefersReducedMotion(),
    animationData: data,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
  return controlAnimation(anim, options);
}
