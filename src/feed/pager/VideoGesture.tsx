/*
 * Turns pointer events over a video into a single-tap callback or into hearts drawn where the
 * presses landed. Pointer events go to a recognizer, whose down, up and cancel results drive a tap
 * window; the window answers through its `actions`, which an effect keeps in step with the current
 * props. Each heart is an entry in state that runs its own animation from mount and reports its
 * end, and the layer then drops it. Recognizer and window last as long as the layer and are
 * disposed together when it unmounts.
 */
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { platform } from '#/platform';
import { prefersReducedMotion } from '#/platform/motion';
import {
  HEART_DURATION_MS,
  HEART_HOLD,
  heartAngle,
  heartBox,
  heartOpacity,
  heartScale,
} from './favoriteCurve';
import { TapRecognizer, TapWindow, type Point } from './tapWindow';
import styles from './VideoGesture.module.css';

interface Heart {
  id: number;
  offset: Point;
}

/**
 * The layer over a video that tells a single tap (play/pause, after a short wait) from a run of
 * quick taps (a heart at each touch after the first, and no single tap).
 */
export function GlimmoVideoGesture({
  children,
  onAddFavorite,
  onSingleTap,
}: {
  children: ReactNode;
  onAddFavorite?: () => void;
  onSingleTap?: () => void;
}) {
  const detectorRef = useRef<HTMLDivElement>(null);
  const [icons, setIcons] = useState<Heart[]>([]);
  // Held in a ref beside the `icons` state so that the heart action can read the count without the
  // effect below depending on the list.
  const iconCount = useRef(0);
  const nextId = useRef(0);
  const [tapWindow] = useState(() => new TapWindow());
  const [recognizer] = useState(
    () =>
      new TapRecognizer({
        down: () => tapWindow.tapDown(),
        up: () => tapWindow.tapUp(),
        cancel: () => tapWindow.tapCancel(),
      }),
  );
  const lastDown = useRef<Point>({ x: 0, y: 0 });

  useEffect(() => {
    // The window outlives many renders, so its actions are replaced whenever a callback prop
    // changes; otherwise it would keep calling the props of the first render.
    tapWindow.actions = {
      onSingleTap,
      onHeart: () => {
        // Logged before the increment: the first heart on an empty layer logs 0.
        console.log(`添加爱心，当前爱心数量:${iconCount.current}`);
        // Ids only grow, so two hearts at the same point still get different keys and are removed
        // separately.
        const heart = { id: nextId.current++, offset: lastDown.current };
        iconCount.current += 1;
        setIcons((list) => [...list, heart]);
        onAddFavorite?.();
      },
    };
  }, [tapWindow, onAddFavorite, onSingleTap]);

  useEffect(
    () => () => {
      tapWindow.dispose();
      recognizer.dispose();
    },
    [tapWindow, recognizer],
  );

  /** A screen point in the layer's own coordinates. */
  const _p = useCallback((clientX: number, clientY: number): Point => {
    const rect = detectorRef.current?.getBoundingClientRect();
    // With the layer's corner at (100, 50), a press at (130, 90) becomes (30, 40).
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  }, []);

  const onPointerDown = (e: ReactPointerEvent) => {
    // Touch and pen presses pass; a mouse press counts only with the primary button.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const at = _p(e.clientX, e.clientY);
    // Stored before the recognizer hears of the press, so a heart raised in answer to it already
    // reads this position.
    lastDown.current = at;
    recognizer.pointerDown(e.pointerId, at);
  };

  const removeHeart = useCallback((id: number) => {
    iconCount.current -= 1;
    setIcons((list) => list.filter((h) => h.id !== id));
  }, []);

  return (
    <div
      ref={detectorRef}
      className={styles.layer}
      data-testid="video-gesture"
      onPointerDown={onPointerDown}
      onPointerMove={(e) => recognizer.pointerMove(e.pointerId, _p(e.clientX, e.clientY))}
      onPointerUp={(e) => recognizer.pointerUp(e.pointerId)}
      onPointerCancel={(e) => recognizer.pointerCancel(e.pointerId)}
    >
      {children}
      {icons.map((h) => (
        <GlimmoFavoriteAnimationIcon
          key={`${h.offset.x},${h.offset.y}#${h.id}`}
          offset={h.offset}
          onAnimationComplete={() => removeHeart(h.id)}
        />
      ))}
    </div>
  );
}

/** Frames for the heart: the browser's, or timers where there is no frame clock. */
function nextFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
}

/** One heart: pops in, holds, then grows and fades out, tilted by a small random angle. */
export function GlimmoFavoriteAnimationIcon({
  offset,
  size = 100,
  onAnimationComplete,
}: {
  offset?: Point;
  size?: number;
  onAnimationComplete?: () => void;
}) {
  // Drawn once per mount: the heart redraws on each frame and must keep the same tilt.
  const [angle] = useState(() => heartAngle(platform().random.nextDouble()));
  const [value, setValue] = useState(0);
  // With "reduce motion" on, the heart stands as it looks while it holds, for as long.
  const [still] = useState(prefersReducedMotion);
  // The clock below runs with reduced motion too; only the drawn value is frozen, so the heart
  // still leaves on time.
  const shown = still ? HEART_HOLD : value;
  // The layer passes a new arrow function on each render. Reading it through a ref lets the
  // animation effect run once instead of restarting.
  const complete = useRef(onAnimationComplete);
  // Several hearts can be in the page at once, and `url(#…)` looks an id up in the whole document,
  // so each needs its own.
  const gradientId = useId();

  useEffect(() => {
    complete.current = onAnimationComplete;
  }, [onAnimationComplete]);

  useEffect(() => {
    console.log('didChangeDependencies');
  }, []);

  // startAnimation: 0 → 1 once over 1600 ms, then tell the layer.
  useEffect(() => {
    const begin = Date.now();
    let cancel = () => {};
    const tick = () => {
      // Progress comes from elapsed time, not from counted frames: 400 ms in gives 0.25 however
      // many frames were dropped, and a late last frame is capped at 1.
      const v = Math.min(1, (Date.now() - begin) / HEART_DURATION_MS);
      setValue(v);
      if (v >= 1) complete.current?.();
      else cancel = nextFrame(tick);
    };
    cancel = nextFrame(tick);
    // `cancel` is read at cleanup, so it stops the latest scheduled frame, not the first.
    return () => cancel();
  }, []);

  if (!offset) return null;
  const box = heartBox(offset);
  return (
    <div
      className={styles.heart}
      data-testid="favorite-heart"
      data-value={value.toFixed(3)}
      style={{
        left: box.left,
        top: box.top,
        width: size,
        height: size,
        transform: `rotate(${angle}rad)`,
      }}
    >
      <div style={{ opacity: heartOpacity(shown) }}>
        <div className={styles.grow} style={{ transform: `scale(${heartScale(shown)})` }}>
          <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
            <defs>
              <radialGradient id={gradientId} gradientUnits="userSpaceOnUse" cx="8" cy="8" r="12">
                <stop offset="0" stopColor="#EF6F6F" />
                <stop offset="1" stopColor="#F03E3E" />
              </radialGradient>
            </defs>
            <path
              fill={`url(#${gradientId})`}
              d="M12 21.2C5.3 15.6 2 12.4 2 8.4 2 5.4 4.4 3 7.3 3c1.9 0 3.6.9 4.7 2.4C13.1 3.9 14.8 3 16.7 3 19.6 3 22 5.4 22 8.4c0 4-3.3 7.2-10 12.8z"
            />
          </svg>
        </div>
      </div>
    </div>
  );
}
