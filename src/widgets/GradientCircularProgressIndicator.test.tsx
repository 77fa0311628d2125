import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  _GradientCircularProgressPainter,
  GradientCircularProgressIndicator,
  type GradientCircularProgressProps,
  type RingCanvas,
} from './GradientCircularProgressIndicator';

type Op = [string, ...unknown[]];

/** Records what is drawn, with the stroke settings in force at each stroke. */
class FakeCanvas implements RingCanvas {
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

const ring: GradientCircularProgressProps = {
  strokeWidth: 3,
  radius: 30,
  strokeCapRound: false,
  backgroundColor: '#766E6A',
  totalAngle: 2 * Math.PI,
  colors: ['#FFFFFF', '#FFFFFF'],
  value: 0,
};

function paint(props: Partial<GradientCircularProgressProps>) {
  const ctx = new FakeCanvas();
  new _GradientCircularProgressPainter({ ...ring, ...props }).paint(ctx);
  return ctx;
}

describe('the ring painter', () => {
  it('turns a quarter turn about the centre of the 60 x 60 square so 0 is at the top', () => {
    const { ops } = paint({ value: 0.5 });
    expect(ops.slice(0, 4)).toEqual([
      ['save'],
      ['translate', 30, 30],
      ['rotate', -Math.PI / 2],
      ['translate', -30, -30],
    ]);
    expect(ops.at(-1)).toEqual(['restore']);
  });

  it('draws the full background circle in the inset 57 x 57 rectangle with butt ends', () => {
    const { ops } = paint({ value: 0 });
    // A 57-square rectangle from (1.5, 1.5) is a circle of radius 28.5 about (30, 30).
    expect(ops.filter((o) => o[0] === 'arc')).toEqual([['arc', 30, 30, 28.5, 0, 2 * Math.PI]]);
    expect(ops.filter((o) => o[0] === 'stroke')).toEqual([['stroke', '#766E6A', 3, 'butt']]);
  });

  it.each([
    { value: 0.25, sweep: Math.PI / 2 },
    { value: 0.5, sweep: Math.PI },
    { value: 1, sweep: 2 * Math.PI },
    { value: 1.7, sweep: 2 * Math.PI },
  ])(
    'value $value sweeps $sweep radians over the background, with the white gradient',
    ({ value, sweep }) => {
      const { ops, gradients } = paint({ value });
      const arcs = ops.filter((o) => o[0] === 'arc');
      expect(arcs).toHaveLength(2);
      expect(arcs[1]).toEqual(['arc', 30, 30, 28.5, 0, sweep]);
      expect(ops.filter((o) => o[0] === 'stroke')[1]).toEqual(['stroke', 'gradient0', 3, 'butt']);
      expect(gradients).toEqual([
        {
          start: [0, 30, 30],
          stops: [
            [0, '#FFFFFF'],
            [sweep / (2 * Math.PI), '#FFFFFF'],
          ],
        },
      ]);
    },
  );

  it.each([0, -0.3, Number.NaN])('draws no progress arc for the value %d', (value) => {
    const { ops, gradients } = paint({ value });
    expect(ops.filter((o) => o[0] === 'arc')).toHaveLength(1);
    expect(gradients).toEqual([]);
  });

  it.each(['transparent', '#766E6A00', 'rgba(0, 0, 0, 0)'])(
    'skips a fully transparent background %s',
    (backgroundColor) => {
      const { ops } = paint({ value: 0.5, backgroundColor });
      expect(ops.filter((o) => o[0] === 'arc')).toEqual([['arc', 30, 30, 28.5, 0, Math.PI]]);
    },
  );

  it('strokes the arc in its end colour where the canvas has no sweep gradients', () => {
    const ctx = new FakeCanvas();
    const legacy: RingCanvas = ctx;
    legacy.createConicGradient = undefined;
    new _GradientCircularProgressPainter({ ...ring, value: 0.5, colors: ['#FF0000', '#00FF00'] }).paint(ctx);
    expect(ctx.ops.filter((o) => o[0] === 'stroke')).toEqual([
      ['stroke', '#766E6A', 3, 'butt'],
      ['stroke', '#00FF00', 3, 'butt'],
    ]);
  });

  it('uses round ends when asked', () => {
    const { ops } = paint({ value: 0.5, strokeCapRound: true });
    expect(ops.filter((o) => o[0] === 'stroke').map((o) => o[3])).toEqual(['round', 'round']);
  });
});

describe('GradientCircularProgressIndicator', () => {
  it('is a 60 x 60 progress bar that repaints for every new value', () => {
    // jsdom has no 2D canvas; hand the widget a recording one.
    const ctx = Object.assign(new FakeCanvas(), { setTransform: vi.fn(), clearRect: vi.fn() });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    const { rerender } = render(<GradientCircularProgressIndicator {...ring} value={0.25} />);
    const bar = screen.getByRole('progressbar', { name: '进度' });
    expect(bar).toHaveStyle({ width: '60px', height: '60px' });
    expect(bar).toHaveAttribute('aria-valuenow', '25');
    rerender(<GradientCircularProgressIndicator {...ring} value={0.5} />);
    expect(bar).toHaveAttribute('aria-valuenow', '50');
    expect(ctx.clearRect).toHaveBeenLastCalledWith(0, 0, 60, 60);
    const sweeps = ctx.ops.filter((o) => o[0] === 'arc' && o[5] !== 2 * Math.PI).map((o) => o[5]);
    expect(sweeps).toEqual([Math.PI / 2, Math.PI]);
    vi.restoreAllMocks();
  });

  it('paints what a running source tells between renders, from the value of the moment on', () => {
    const ctx = Object.assign(new FakeCanvas(), { setTransform: vi.fn(), clearRect: vi.fn() });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    let paint: (value: number) => void = () => {};
    const ended = vi.fn();
    const source = {
      subscribe: (p: (value: number) => void) => {
        paint = p;
        p(0.25);
        return ended;
      },
    };
    const renders = vi.fn();
    function Counted() {
      renders();
      return <GradientCircularProgressIndicator {...ring} value={0} source={source} />;
    }
    const { unmount } = render(<Counted />);
    const bar = screen.getByRole('progressbar', { name: '进度' });
    expect(bar).toHaveAttribute('aria-valuenow', '25');
    act(() => paint(0.5));
    expect(bar).toHaveAttribute('aria-valuenow', '50');
    const sweeps = ctx.ops.filter((o) => o[0] === 'arc' && o[5] !== 2 * Math.PI).map((o) => o[5]);
    expect(sweeps).toEqual([Math.PI / 2, Math.PI]);
    expect(renders).toHaveBeenCalledTimes(1);
    unmount();
    expect(ended).toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('is named by what it measures', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    render(<GradientCircularProgressIndicator {...ring} value={0.1} label="观看进度" />);
    expect(screen.getByRole('progressbar', { name: '观看进度' })).toHaveAttribute('aria-valuenow', '10');
    vi.restoreAllMocks();
  });
});
