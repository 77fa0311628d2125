import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Global } from '#/common/global';
import speedUpPng from '#/images/speedUp.png';
import redBagUrl from '#/images/redBag.json?url';
import { loadVectorAnimation, type VectorAnimation } from '#/platform/vectorAnimation';
import { GradientCircularProgressIndicator } from '#/widgets/GradientCircularProgressIndicator';
import type { RingController } from './ringController';
import type { WatchReport } from './watchReport';

const RING_COLORS = ['#FFFFFF', '#FFFFFF'] as const;

export interface SpeedUpRingProps {
  ring: RingController;
  /** Source of the speed-up flag. */
  report: Pick<WatchReport, 'speedUp' | 'subscribe'>;
  /** A tap on the ring area, after the red bag has been stopped. */
  onTap: () => void;
  /** Loads the red bag; tests hand in a fake. */
  loadAnimation?: typeof loadVectorAnimation;
}

/**
 * The progress ring area of the feed, 15 px from the left and 130 px from the top: the ring,
 * the red bag over it and, while watching is sped up, the badge. Shown only while logged in.
 */
export function SpeedUpRing(props: SpeedUpRingProps) {
  if (!Global.isLogin) return null;
  return <RingArea {...props} />;
}

function RingArea({ ring, report, onTap, loadAnimation = loadVectorAnimation }: SpeedUpRingProps) {
  const value = useSyncExternalStore(ring.subscribe, () => ring.value);
  const bagPlaying = useSyncExternalStore(ring.subscribe, () => ring.redBagPlaying);
  const speedUp = useSyncExternalStore(report.subscribe, () => report.speedUp);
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
    if (bagPlaying) bag.play();
    else bag.stop();
  }, [bag, bagPlaying]);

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
      style={{ position: 'absolute', left: 15, top: 130, zIndex: 2, width: 60, height: 68, display: 'block' }}
    >
      <span style={{ position: 'absolute', left: 0, top: 0 }}>
        <GradientCircularProgressIndicator
          strokeWidth={3}
          radius={30}
          strokeCapRound={false}
          backgroundColor="#766E6A"
          totalAngle={2 * Math.PI}
          colors={RING_COLORS}
          value={value}
        />
      </span>
      <span
        ref={bagBox}
        style={{ position: 'absolute', left: 0, top: 0, width: 60, height: 60, display: 'block' }}
      />
      {speedUp && (
        <img
          src={speedUpPng}
          alt="加速"
          width={47}
          height={20}
          style={{ position: 'absolute', left: 6.5, bottom: 0, width: 47, height: 20 }}
        />
      )}
    </button>
  );
}
