import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import speedUpPng from '#/images/speedUp.png';
import redBagUrl from '#/images/redBag.json?url';
import { loadVectorAnimation, type VectorAnimation } from '#/platform/vectorAnimation';
import { GradientCircularProgressIndicator } from '#/widgets/GradientCircularProgressIndicator';
import type { RingController } from './ringController';
import type { WatchReport } from './watchReport';
import styles from './SpeedUpRing.module.css';

export interface SpeedUpRingProps {
  ring: RingController;
  /** Source of the speed-up flag. */
  report: Pick<WatchReport, 'getSnapshot' | 'subscribe'>;
  /** A tap on the ring area, after the red bag has been stopped. */
  onTap: () => void;
  /**
   * The feed is on screen (home tab, app in the foreground, nothing over it). A red bag that
   * plays holds where it is while it cannot be seen, and goes on when it can again.
   */
  onScreen?: boolean;
  /** Loads the red bag; tests hand in a fake. */
  loadAnimation?: typeof loadVectorAnimation;
}

const RING_COLORS = ['#FFFFFF', '#FFFFFF'] as const;

/** The ring area itself: the ring, the red bag over it and the speed-up badge. */
export function RingArea({
  ring,
  report,
  onTap,
  onScreen = true,
  loadAnimation = loadVectorAnimation,
}: SpeedUpRingProps) {
  // The snapshot changes only where the ring starts, stops or fills; it moves by itself between.
  const { value, motion, redBagPlaying: bagPlaying } = useSyncExternalStore(ring.subscribe, ring.getSnapshot);
  const { speedUp } = useSyncExternalStore(report.subscribe, report.getSnapshot);
  const bagBox = useRef<HTMLSpanElement>(null);
  const [bag, setBag] = useState<VectorAnimation>();

  useEffect(() => {
    const container = bagBox.current;
    if (!container) return;
    let gone = false;
    let loaded: VectorAnimation | undefined;
    loadAnimation(container, redBagUrl, { loop: true, autoplay: false })
      .then((animation) => {
        if (gone) {
          animation.destroy();
          return;
        }
        loaded = animation;
        setBag(animation);
      })
      .catch((error: unknown) => console.error('red bag animation did not load:', error));
    return () => {
      gone = true;
      loaded?.destroy();
    };
  }, [loadAnimation]);

  // The bag waits on its first frame until the ring fills.
  useEffect(() => {
    if (!bag) return;
    if (!bagPlaying) bag.stop();
    else if (onScreen) bag.play();
    else bag.pause();
  }, [bag, bagPlaying, onScreen]);

  const tap = () => {
    ring.stopRedBag();
    onTap();
  };

  return (
    <button
      type="button"
      aria-label="钻石奖励"
      data-testid="speed-up-ring"
      data-red-bag={bagPlaying ? 'playing' : 'stopped'}
      onClick={tap}
      className={styles.area}
    >
      <span className={styles.ring}>
        <GradientCircularProgressIndicator
          strokeWidth={3}
          radius={30}
          strokeCapRound={false}
          backgroundColor="#766E6A"
          totalAngle={2 * Math.PI}
          colors={RING_COLORS}
          value={value}
          motion={motion}
          label="观看进度"
        />
      </span>
      <span ref={bagBox} className={styles.bag} />
      {speedUp && <img src={speedUpPng} alt="加速" width={47} height={20} className={styles.badge} />}
    </button>
  );
}
