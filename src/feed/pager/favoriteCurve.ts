/** The heart's side in px. */
export const HEART_SIZE = 100;
/** Pop in, hold, fly off. */
export const HEART_DURATION_MS = 1600;

/** An animation value in the middle of the hold: full size, fully shown. */
export const HEART_HOLD = 0.5;

/** Size factor at animation value v (0..1): pops from 1.1 to 1, holds, then grows to 2. */
export function heartScale(v: number): number {
  if (v < 0.1) return 1.1 - v;
  if (v < 0.8) return 1;
  return (v - 0.8) / 0.2 + 1;
}

/** Opacity at animation value v: fades in to 0.99, holds, then fades out to 0 just before the end. */
export function heartOpacity(v: number): number {
  if (v < 0.1) return 9.9 * v;
  if (v < 0.8) return 0.99;
  return Math.max(0, 0.99 - (v - 0.8) / 0.2);
}

/** Tilt in radians for a uniform r in [0, 1): up to π/10 either way. */
export function heartAngle(r: number): number {
  return (Math.PI / 10) * (2 * r - 1);
}

/** The heart's box, centred on the touch point. */
export function heartBox(offset: { x: number; y: number }): { left: number; top: number; size: number } {
  return { left: offset.x - HEART_SIZE / 2, top: offset.y - HEART_SIZE / 2, size: HEART_SIZE };
}
