/**
 * Paints a ring on a canvas handed off the page: its drawings reach the screen without a frame
 * of the page, so a ring that moves as a video plays costs the page's thread nothing. Times in
 * messages are on the epoch clock (`performance.timeOrigin + performance.now()`), which the
 * page and the worker share.
 */
import { onePixelStep, paintRing, type RingLook, type RingSurface } from './gradientCircularProgressPainter';
import { StepPainter, type ProgressMotion, type StepTimers } from './progressMotion';

export type RingPaintMessage =
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas; readonly look: RingLook }
  | { readonly kind: 'look'; readonly look: RingLook }
  | { readonly kind: 'show'; readonly value: number; readonly motion: ProgressMotion | undefined };

export interface RingPaintHost {
  /** The 2D context of the canvas handed over, if it has one. */
  context(canvas: OffscreenCanvas): RingSurface | undefined;
  now(): number;
  timers?: StepTimers;
}

/** The worker's side: what each message does to the canvas it was handed. */
export function ringPaintHandler(host: RingPaintHost): (message: RingPaintMessage) => void {
  let ctx: RingSurface | undefined;
  let look: RingLook | undefined;
  let painter: StepPainter | undefined;
  let shown: { value: number; motion: ProgressMotion | undefined } = { value: 0, motion: undefined };
  const restart = () => {
    painter?.stop();
    const surface = ctx;
    const current = look;
    if (!surface || !current) return;
    painter = new StepPainter(
      (value) => paintRing(surface, current, value),
      onePixelStep(current.radius, current.ratio),
      () => host.now(),
      host.timers,
    );
    painter.show(shown.value, shown.motion);
  };
  return (message) => {
    if (message.kind === 'canvas') {
      ctx = host.context(message.canvas);
      look = message.look;
      restart();
    } else if (message.kind === 'look') {
      look = message.look;
      restart();
    } else {
      shown = { value: message.value, motion: message.motion };
      painter?.show(shown.value, shown.motion);
    }
  };
}

// Run as the worker itself (not when imported by a test).
if (typeof document === 'undefined' && typeof self !== 'undefined') {
  const handle = ringPaintHandler({
    context: (canvas) => canvas.getContext('2d') ?? undefined,
    now: () => performance.timeOrigin + performance.now(),
  });
  self.onmessage = (event: MessageEvent<RingPaintMessage>) => handle(event.data);
}
