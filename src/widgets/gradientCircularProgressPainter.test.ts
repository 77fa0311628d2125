/*
 * Checks the ring painter by running it on a recording canvas and reading back the list of drawing
 * calls. Each test takes the shared props, changes the one or two that matter, paints once and
 * filters the recorded operations by name. The background circle is drawn before the progress arc,
 * so index 0 is the background and index 1 the progress, unless one of them is skipped.
 */
import { describe, expect, it } from 'vitest';
import { FakeCanvas, FEED_RING } from '#/test/fakeCanvas';
import {
  _GradientCircularProgressPainter,
  type GradientCircularProgressProps,
  type RingCanvas,
} from './gradientCircularProgressPainter';

/**
 * With value 0 as the default, a test that sets no value gets the background circle alone.
 */
const ring: GradientCircularProgressProps = {
  ...FEED_RING,
  colors: [...FEED_RING.colors],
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
    // Canvas rotation turns about the origin, so the centre (30, 30) is moved there first and
    // moved back afterwards.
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

  // The last row holds the upper clamp: 1.7 is cut to 1 and sweeps one full turn, not 1.7 turns.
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
      // The colours are squeezed into the drawn part of the turn: at value 0.25 the last stop sits
      // at 0.25, not at 1.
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

  // NaN counts as 0 and -0.3 is clamped to 0; the gradient is made only for a sweep above 0, so
  // none is recorded either.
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
    // `legacy` is the same object as `ctx`, typed so that the method may be absent; the painter
    // tests for a function before it calls it.
    legacy.createConicGradient = undefined;
    new _GradientCircularProgressPainter({ ...ring, value: 0.5, colors: ['#FF0000', '#00FF00'] }).paint(ctx);
    expect(ctx.ops.filter((o) => o[0] === 'stroke')).toEqual([
      ['stroke', '#766E6A', 3, 'butt'],
      ['stroke', '#00FF00', 3, 'butt'],
    ]);
  });

  it('uses round ends when asked', () => {
    const { ops } = paint({ value: 0.5, strokeCapRound: true });
    // The cap is set once before both strokes, so the background gets round ends too.
    expect(ops.filter((o) => o[0] === 'stroke').map((o) => o[3])).toEqual(['round', 'round']);
  });
});
