/**
 * A CSS-style cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1), as a
 * plain function of progress: the web runs its few scripted timings with it instead of
 * loading the animation library for one curve.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  /** The curve parameter whose x is `x`: Newton steps, then bisection where the slope is flat. */
  const solve = (x: number) => {
    let s = x;
    for (let i = 0; i < 8; i += 1) {
      const error = xAt(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeAt(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > 1e-7) {
      if (xAt(s) < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return yAt(solve(t));
  };
}

/** A timing function as a CSS `linear()` easing through `count + 1` evenly spaced samples. */
export function linearEasing(curve: (t: number) => number, count = 20): string {
  const points = Array.from({ length: count + 1 }, (_, i) => curve(i / count));
  return `linear(${points.map((p) => Math.round(p * 1000) / 1000).join(', ')})`;
}
