import { useLayoutEffect, useRef, useState } from 'react';
import {
  onePixelStep,
  paintRing,
  type GradientCircularProgressProps,
  type RingLook,
} from './gradientCircularProgressPainter';
import { StepPainter, type ProgressMotion } from './progressMotion';
import type { RingPaintMessage } from './ringPaintWorker';
import styles from './GradientCircularProgressIndicator.module.css';

export {
  _GradientCircularProgressPainter,
  type GradientCircularProgressProps,
  type RingCanvas,
} from './gradientCircularProgressPainter';

function percentOf(value: number): number {
  return Math.round(Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0)) * 100);
}

/** Whether a canvas can be handed to a worker to be painted there. */
function canPaintOffPage(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** Where the ring is painted: on the page, or by a worker it was handed to. */
interface RingPainting {
  look(look: RingLook): void;
  show(value: number, motion: ProgressMotion | undefined): void;
  end(): void;
}

function onPage(canvas: HTMLCanvasElement, first: RingLook): RingPainting {
  let painter: StepPainter | undefined;
  let shown: [number, ProgressMotion | undefined] = [0, undefined];
  const start = (look: RingLook) => {
    painter?.stop();
    const draw = (value: number) => {
      const ctx = canvas.getContext('2d');
      if (ctx) paintRing(ctx, look, value);
    };
    painter = new StepPainter(draw, onePixelStep(look.radius, look.ratio), () => performance.now());
    painter.show(...shown);
  };
  start(first);
  return {
    look: start,
    show: (value, motion) => {
      shown = [value, motion];
      painter?.show(value, motion);
    },
    end: () => painter?.stop(),
  };
}

function offPage(canvas: HTMLCanvasElement, first: RingLook, failed: () => void): RingPainting {
  const worker = new Worker(new URL('./ringPaintWorker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('error', failed);
  const offscreen = canvas.transferControlToOffscreen();
  const post = (message: RingPaintMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  post({ kind: 'canvas', canvas: offscreen, look: first }, [offscreen]);
  return {
    look: (look) => post({ kind: 'look', look }),
    // The worker's clock starts elsewhere: times go on the clock both share.
    show: (value, motion) =>
      post({
        kind: 'show',
        value,
        motion: motion && { ...motion, since: performance.timeOrigin + motion.since },
      }),
    end: () => worker.terminate(),
  };
}

/**
 * A circular progress ring with a sweep-gradient arc, repainted whenever its value changes. Given
 * a `motion`, `value` is where it stood when the motion began, and the ring moves by itself,
 * painted each time its edge has moved by a device pixel (by a worker where the browser can
 * hand the canvas to one, so the page draws no frame for it); the value read out to screen
 * readers follows it percent by percent.
 */
export function GradientCircularProgressIndicator({
  label = '进度',
  motion,
  ...props
}: GradientCircularProgressProps & { motion?: ProgressMotion }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painting = useRef<RingPainting>(undefined);
  const [offPageFailed, setOffPageFailed] = useState(false);
  const size = 2 * props.radius;
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const { strokeWidth, radius, strokeCapRound, backgroundColor, totalAngle, colors, stops, value } = props;
  const handOff = !offPageFailed && canPaintOffPage();
  // A canvas handed off keeps its size: a new size or a new way of painting takes a new canvas.
  const canvasKey = `${size}@${ratio}${handOff ? '' : ' on page'}`;

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const look: RingLook = {
      strokeWidth,
      radius,
      strokeCapRound,
      backgroundColor,
      totalAngle,
      colors,
      stops,
      ratio,
    };
    if (painting.current) {
      painting.current.look(look);
      return;
    }
    if (!handOff) {
      painting.current = onPage(el, look);
      return;
    }
    try {
      painting.current = offPage(el, look, () => setOffPageFailed(true));
    } catch {
      // A canvas is handed off once (a second mount of the same one, in development): painted
      // on the page then, on a new canvas.
      setOffPageFailed(true);
    }
  }, [
    canvasKey,
    handOff,
    strokeWidth,
    radius,
    strokeCapRound,
    backgroundColor,
    totalAngle,
    colors,
    stops,
    ratio,
  ]);

  useLayoutEffect(
    () => () => {
      painting.current?.end();
      painting.current = undefined;
    },
    [canvasKey],
  );

  useLayoutEffect(() => {
    painting.current?.show(value, motion);
  }, [canvasKey, value, motion]);

  // What screen readers hear, percent by percent: set on the element, as no render follows it.
  // Looked at where the rounded percent changes (a half past each whole one), and only there.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const tell = (now: number) => {
      const percent = String(percentOf(now));
      if (el.getAttribute('aria-valuenow') !== percent) el.setAttribute('aria-valuenow', percent);
    };
    const teller = new StepPainter(tell, 0.01, () => performance.now(), undefined, 0.005);
    teller.show(value, motion);
    return () => teller.stop();
  }, [canvasKey, value, motion]);

  return (
    <canvas
      key={canvasKey}
      ref={canvas}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percentOf(value)}
      width={Math.round(size * ratio)}
      height={Math.round(size * ratio)}
      className={styles.canvas}
      // The drawn size follows the radius; the bitmap behind it is scaled by the pixel ratio.
      style={{ width: size, height: size }}
    />
  );
}
