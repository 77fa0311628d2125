/** A 2D canvas that records what is drawn, for the ring's painter and widget tests. */
import { vi } from 'vitest';
import type { RingCanvas } from '#/widgets/gradientCircularProgressPainter';

export type Op = [string, ...unknown[]];

/** Records what is drawn, with the stroke settings in force at each stroke. */
export class FakeCanvas implements RingCanvas {
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  readonly ops: Op[] = [];
  readonly gradients: { start: [number, number, number]; stops: [number, string][] }[] = [];
  save() {
    this.ops.push(['save']);
  }
  restore() {
    this.ops.push(['restore']);
  }
  translate(x: number, y: number) {
    this.ops.push(['translate', x, y]);
  }
  rotate(a: number) {
    this.ops.push(['rotate', a]);
  }
  beginPath() {}
  arc(x: number, y: number, r: number, start: number, end: number) {
    this.ops.push(['arc', x, y, r, start, end]);
  }
  stroke() {
    const style =
      typeof this.strokeStyle === 'string' ? this.strokeStyle : `gradient${this.gradients.length - 1}`;
    this.ops.push(['stroke', style, this.lineWidth, this.lineCap]);
  }
  createConicGradient(start: number, x: number, y: number) {
    const g = { start: [start, x, y] as [number, number, number], stops: [] as [number, string][] };
    this.gradients.push(g);
    return { addColorStop: (offset: number, color: string) => void g.stops.push([offset, color]) };
  }
}

/** A recording canvas that also clears and scales, as the widget asks of one. */
export function fakeRingSurface() {
  return Object.assign(new FakeCanvas(), { setTransform: vi.fn(), clearRect: vi.fn() });
}

/** The sweep of each progress arc drawn, in order (the background circle left out). */
export function progressSweeps(ops: readonly Op[]): number[] {
  const sweeps: number[] = [];
  let lastArc: Op | undefined;
  for (const op of ops) {
    if (op[0] === 'arc') lastArc = op;
    else if (op[0] === 'stroke' && String(op[1]).startsWith('gradient') && lastArc)
      sweeps.push(lastArc[5] as number);
  }
  return sweeps;
}

/** The feed's ring as it is drawn (white on grey, a full turn), for the painter's and the widget's tests. */
export const FEED_RING = {
  strokeWidth: 3,
  radius: 30,
  strokeCapRound: false,
  backgroundColor: '#766E6A',
  totalAngle: 2 * Math.PI,
  colors: ['#FFFFFF', '#FFFFFF'],
} as const;
