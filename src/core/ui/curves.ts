/**
 * A cubic Bézier easing curve from (0, 0) to (1, 1) through the control points (a, b) and (c, d),
 * as CSS's `cubic-bezier()`: `transform(t)` gives the eased progress for a linear progress t.
 */
export class Cubic {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static evaluate(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection for the curve parameter whose x is t.
    let start = 0;
    let end = 1;
    for (let i = 0; i < 40; i++) {
      const midpoint = (start + end) / 2;
      const x = Cubic.evaluate(this.a, this.c, midpoint);
      if (Math.abs(t - x) < 1e-6) return Cubic.evaluate(this.b, this.d, midpoint);
      if (x < t) start = midpoint;
      else end = midpoint;
    }
    return Cubic.evaluate(this.b, this.d, (start + end) / 2);
  }
}

export const Curves = {
  /** Starts quickly and eases into its end: the material standard curve. */
  fastOutSlowIn: new Cubic(0.4, 0, 0.2, 1),
};
