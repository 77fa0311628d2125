/**
 * The ring's painter, without React: the widget paints with it on the page, and its worker on a
 * canvas handed off the page.
 */
export interface GradientCircularProgressProps {
  /** Width of the stroke. */
  strokeWidth: number;
  /** Outer radius; the ring takes a square of 2 × radius. */
  radius: number;
  /** Round ends of the arc instead of butt ends. */
  strokeCapRound: boolean;
  /** Colour of the full background circle; nothing is drawn when fully transparent. */
  backgroundColor: string;
  /** Angle of a complete ring, in radians. */
  totalAngle: number;
  /** Colours of the sweep gradient of the progress arc, from its start to its end. */
  colors: readonly string[];
  /** Where each colour sits along the arc, 0..1; evenly spread when left out. */
  stops?: readonly number[];
  /** Progress, 0 to 1. */
  value: number;
  /** What the progress is of, for screen readers. */
  label?: string;
}

/** The part of a 2D canvas context the painter uses. */
export interface RingCanvas {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  /** Missing on older WebViews (Safari before 16.4). */
  createConicGradient?(startAngle: number, x: number, y: number): Pick<CanvasGradient, 'addColorStop'>;
}

const FULL_TURN = Math.PI * 2;

function isFullyTransparent(color: string): boolean {
  const c = color.trim().toLowerCase();
  if (c === 'transparent') return true;
  if (/^#[0-9a-f]{3}0$/.test(c) || /^#[0-9a-f]{6}00$/.test(c)) return true;
  const rgba = /^(?:rgba?|hsla?)\(.*[,/]\s*(0(?:\.0*)?|0?\.0+|0%)\s*\)$/.exec(c);
  return rgba !== null;
}

/**
 * Paints the ring in CSS px onto a square of 2 × radius, turned a quarter turn counter-clockwise
 * so that angle 0 is at the top and the arc grows clockwise.
 */
export class _GradientCircularProgressPainter {
  constructor(readonly props: GradientCircularProgressProps) {}

  paint(ctx: RingCanvas): void {
    const { strokeWidth, radius, strokeCapRound, backgroundColor, totalAngle, colors } = this.props;
    const v = Math.min(1, Math.max(0, Number.isFinite(this.props.value) ? this.props.value : 0));
    const centre = radius;
    // The stroke is centred on the arc, so inset it by half its width to stay inside the square.
    const arcRadius = (2 * radius - strokeWidth) / 2;

    ctx.save();
    ctx.translate(centre, centre);
    ctx.rotate(-Math.PI / 2);
    ctx.translate(-centre, -centre);
    ctx.lineWidth = strokeWidth;
    ctx.lineCap = strokeCapRound ? 'round' : 'butt';

    if (!isFullyTransparent(backgroundColor)) {
      ctx.strokeStyle = backgroundColor;
      ctx.beginPath();
      ctx.arc(centre, centre, arcRadius, 0, totalAngle);
      ctx.stroke();
    }

    const sweep = v * totalAngle;
    if (sweep > 0 && colors.length > 0) {
      if (typeof ctx.createConicGradient === 'function') {
        const gradient = ctx.createConicGradient(0, centre, centre);
        // The gradient runs from angle 0 to the end of the arc; past it the last colour holds.
        const span = Math.min(sweep, FULL_TURN) / FULL_TURN;
        colors.forEach((color, i) => {
          const at = this.props.stops?.[i] ?? (colors.length === 1 ? 0 : i / (colors.length - 1));
          gradient.addColorStop(Math.min(1, Math.max(0, at)) * span, color);
        });
        ctx.strokeStyle = gradient as CanvasGradient;
      } else {
        // Without sweep gradients the arc still shows the progress, in its end colour.
        ctx.strokeStyle = colors[colors.length - 1];
      }
      ctx.beginPath();
      ctx.arc(centre, centre, arcRadius, 0, sweep);
      ctx.stroke();
    }
    ctx.restore();
  }
}

/** A 2D context the ring can be painted on from scratch. */
export interface RingSurface extends RingCanvas {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

/** What paints a ring: the props but its value and label, and the screen's pixel ratio. */
export type RingLook = Omit<GradientCircularProgressProps, 'value' | 'label'> & { readonly ratio: number };

/** Clears the square of 2 × radius and paints the ring at `value`, in CSS px scaled by the ratio. */
export function paintRing(ctx: RingSurface, { ratio, ...look }: RingLook, value: number): void {
  const size = 2 * look.radius;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, size, size);
  new _GradientCircularProgressPainter({ ...look, value }).paint(ctx);
}

/**
 * The part of a turn over which the ring's outer edge moves by one device pixel: drawn that
 * often, its steps are finer than the eye can tell from a ring drawn at every frame.
 */
export function onePixelStep(radius: number, ratio: number): number {
  return 1 / (2 * Math.PI * radius * (ratio > 0 ? ratio : 1));
}
