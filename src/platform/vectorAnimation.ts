/** A loaded vector animation in its container. */
export interface VectorAnimation {
  play(): void;
  /** Stops and shows the first frame. */
  stop(): void;
  destroy(): void;
  /** Called at the end of every loop; returns the unsubscribe. */
  onLoopComplete(callback: () => void): () => void;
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
    autoplay: options.autoplay,
    animationData: data,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
  let destroyed = false;
  return {
    play: () => {
      if (!destroyed) anim.play();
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
