// Paths as the guide's painters draw them: contours of lines and cubic Bézier segments, measured
// along their length (position and tangent at a distance), and the difference of two shapes. Worked
// out here so the arrow and the hole can be checked without a layout, and drawn as SVG.

export interface Vec {
  readonly x: number;
  readonly y: number;
}

export const vec = (x: number, y: number): Vec => ({ x, y });

type Segment =
  | { readonly kind: 'line'; readonly from: Vec; readonly to: Vec }
  | { readonly kind: 'cubic'; readonly from: Vec; readonly c1: Vec; readonly c2: Vec; readonly to: Vec };

interface Contour {
  readonly start: Vec;
  readonly segments: Segment[];
}

/** Steps each cubic segment is measured in; the error on the guide's arrows is far below a pixel. */
const CUBIC_STEPS = 128;

function cubicPoint(s: Extract<Segment, { kind: 'cubic' }>, t: number): Vec {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return vec(
    a * s.from.x + b * s.c1.x + c * s.c2.x + d * s.to.x,
    a * s.from.y + b * s.c1.y + c * s.c2.y + d * s.to.y,
  );
}

function cubicDerivative(s: Extract<Segment, { kind: 'cubic' }>, t: number): Vec {
  const u = 1 - t;
  const a = 3 * u * u;
  const b = 6 * u * t;
  const c = 3 * t * t;
  return vec(
    a * (s.c1.x - s.from.x) + b * (s.c2.x - s.c1.x) + c * (s.to.x - s.c2.x),
    a * (s.c1.y - s.from.y) + b * (s.c2.y - s.c1.y) + c * (s.to.y - s.c2.y),
  );
}

const lengthOf = (v: Vec) => Math.hypot(v.x, v.y);
const minus = (a: Vec, b: Vec) => vec(a.x - b.x, a.y - b.y);

/** A position on a contour and the unit direction of the contour there. */
export interface Tangent {
  readonly position: Vec;
  readonly vector: Vec;
}

interface Piece {
  /** Distance along the contour at the piece's start and end. */
  readonly from: number;
  readonly to: number;
  readonly segment: Segment;
  readonly t0: number;
  readonly t1: number;
}

/** The measure of one contour: its length, and the position and tangent at a distance along it. */
export class ContourMeasure {
  private readonly pieces: Piece[] = [];
  readonly length: number;

  constructor(contour: Contour) {
    let total = 0;
    for (const segment of contour.segments) {
      if (segment.kind === 'line') {
        const step = lengthOf(minus(segment.to, segment.from));
        this.pieces.push({ from: total, to: total + step, segment, t0: 0, t1: 1 });
        total += step;
        continue;
      }
      let previous = segment.from;
      for (let i = 1; i <= CUBIC_STEPS; i++) {
        const point = cubicPoint(segment, i / CUBIC_STEPS);
        const step = lengthOf(minus(point, previous));
        this.pieces.push({
          from: total,
          to: total + step,
          segment,
          t0: (i - 1) / CUBIC_STEPS,
          t1: i / CUBIC_STEPS,
        });
        total += step;
        previous = point;
      }
    }
    this.length = total;
  }

  /** The tangent at `distance` (clamped to the contour); none on a contour of no length. */
  tangentForOffset(distance: number): Tangent | null {
    if (!(this.length > 0)) return null;
    const d = Math.min(Math.max(distance, 0), this.length);
    const piece = this.pieces.find((p) => p.to >= d && p.to > p.from) ?? this.pieces[this.pieces.length - 1]!;
    const share = piece.to > piece.from ? (d - piece.from) / (piece.to - piece.from) : 1;
    const { segment } = piece;
    if (segment.kind === 'line') {
      const along = minus(segment.to, segment.from);
      const n = lengthOf(along);
      return {
        position: vec(segment.from.x + along.x * share, segment.from.y + along.y * share),
        vector: vec(along.x / n, along.y / n),
      };
    }
    const t = piece.t0 + (piece.t1 - piece.t0) * share;
    let direction = cubicDerivative(segment, t);
    // Where the curve stops for an instant (a control point on an end), follow its chord there.
    if (lengthOf(direction) < 1e-9)
      direction = minus(cubicPoint(segment, piece.t1), cubicPoint(segment, piece.t0));
    const n = lengthOf(direction);
    return { position: cubicPoint(segment, t), vector: vec(direction.x / n, direction.y / n) };
  }
}

const fmt = (n: number) => String(Math.round(n * 1000) / 1000);

/** A path of contours; each `moveTo` starts a new contour. */
export class Path {
  private readonly contours: Contour[] = [];
  private current: Vec = vec(0, 0);

  moveTo(x: number, y: number): this {
    this.current = vec(x, y);
    this.contours.push({ start: this.current, segments: [] });
    return this;
  }

  private openContour(): Contour {
    const last = this.contours[this.contours.length - 1];
    if (last) return last;
    const contour = { start: this.current, segments: [] };
    this.contours.push(contour);
    return contour;
  }

  lineTo(x: number, y: number): this {
    const to = vec(x, y);
    this.openContour().segments.push({ kind: 'line', from: this.current, to });
    this.current = to;
    return this;
  }

  relativeLineTo(dx: number, dy: number): this {
    return this.lineTo(this.current.x + dx, this.current.y + dy);
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    const to = vec(x, y);
    this.openContour().segments.push({
      kind: 'cubic',
      from: this.current,
      c1: vec(x1, y1),
      c2: vec(x2, y2),
      to,
    });
    this.current = to;
    return this;
  }

  /** A cubic segment with its control points and end given relative to the current point. */
  relativeCubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    const { x: ox, y: oy } = this.current;
    return this.cubicTo(ox + x1, oy + y1, ox + x2, oy + y2, ox + x, oy + y);
  }

  /** The measures of the contours, in order. */
  computeMetrics(): ContourMeasure[] {
    return this.contours.map((c) => new ContourMeasure(c));
  }

  /** The SVG path data. */
  toSvg(): string {
    const parts: string[] = [];
    for (const contour of this.contours) {
      parts.push(`M${fmt(contour.start.x)} ${fmt(contour.start.y)}`);
      for (const s of contour.segments) {
        parts.push(
          s.kind === 'line'
            ? `L${fmt(s.to.x)} ${fmt(s.to.y)}`
            : `C${fmt(s.c1.x)} ${fmt(s.c1.y)} ${fmt(s.c2.x)} ${fmt(s.c2.y)} ${fmt(s.to.x)} ${fmt(s.to.y)}`,
        );
      }
    }
    return parts.join(' ');
  }
}

/** A closed shape the overlay cuts: a rectangle or a circle. */
export type Shape =
  | {
      readonly kind: 'rect';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
    }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number };

export function shapeContains(shape: Shape, x: number, y: number): boolean {
  if (shape.kind === 'rect')
    return x >= shape.left && x <= shape.right && y >= shape.top && y <= shape.bottom;
  return Math.hypot(x - shape.cx, y - shape.cy) <= shape.r;
}

function shapeSvg(shape: Shape): string {
  if (shape.kind === 'rect') {
    const { left, top, right, bottom } = shape;
    return `M${fmt(left)} ${fmt(top)} H${fmt(right)} V${fmt(bottom)} H${fmt(left)} Z`;
  }
  const { cx, cy, r } = shape;
  return (
    `M${fmt(cx - r)} ${fmt(cy)} A${fmt(r)} ${fmt(r)} 0 1 0 ${fmt(cx + r)} ${fmt(cy)} ` +
    `A${fmt(r)} ${fmt(r)} 0 1 0 ${fmt(cx - r)} ${fmt(cy)} Z`
  );
}

/**
 * The difference of two shapes: the points of `outer` that are not in `hole`. Drawn as the two
 * contours under the even-odd rule, clipped to `outer` so a hole reaching past it leaves nothing
 * outside.
 */
export class ShapeDifference {
  constructor(
    readonly outer: Shape,
    readonly hole: Shape | null,
  ) {}

  contains(x: number, y: number): boolean {
    return shapeContains(this.outer, x, y) && !(this.hole && shapeContains(this.hole, x, y));
  }

  /** The SVG path data, for `fill-rule="evenodd"` inside a clip to `outer`. */
  toSvg(): string {
    return this.hole ? `${shapeSvg(this.outer)} ${shapeSvg(this.hole)}` : shapeSvg(this.outer);
  }

  /** The clip's path data: the outer shape. */
  clipSvg(): string {
    return shapeSvg(this.outer);
  }
}

export const PathOps = {
  difference: (outer: Shape, hole: Shape | null) => new ShapeDifference(outer, hole),
};
