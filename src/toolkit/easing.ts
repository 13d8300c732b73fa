/**
 * Easing curves: functions from linear progress t in [0, 1] to eased progress, 0 → 0 and 1 → 1.
 * Some overshoot in between (easeOutBack, the elastic curves). A curve that has an exact CSS form
 * carries it in `css`, so transitions can hand it to the compositor unchanged.
 */
export interface Curve {
  (t: number): number;
  readonly css?: string;
}

function withCss(curve: (t: number) => number, css: string): Curve {
  return Object.assign(curve, { css });
}

/** The CSS `cubic-bezier()` curve: x1 and x2 in [0, 1], y1 and y2 free (outside [0, 1] overshoots). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const css = `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
  if (x1 === y1 && x2 === y2) return withCss((t) => t, css);
  const ax = 1 + 3 * x1 - 3 * x2;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 1 + 3 * y1 - 3 * y2;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  // Finds the curve parameter whose x is t: Newton steps, then bisection where the slope is too flat.
  const solve = (t: number): number => {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - t;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = t;
    while (high - low > 1e-7) {
      if (sampleX(s) < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return withCss((t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  }, css);
}

/** The curve played backwards: what a forward curve looks like when its animation reverses. */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

export const linear: Curve = withCss((t) => t, 'linear');
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
/** Quick start, long gentle settle: the standard motion curve for things that move on screen. */
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);
/** 1 − (1 − t)²; as a cubic Bézier its control points are exactly (1/3, 2/3) and (2/3, 1). */
export const decelerate: Curve = withCss((t) => 1 - (1 - t) * (1 - t), 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)');
/** Overshoots by about 10 % before settling, for things that pop into place. */
export const easeOutBack: Curve = cubicBezier(0.175, 0.885, 0.32, 1.275);

const ELASTIC_PERIOD = 0.4;

export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = ELASTIC_PERIOD / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD) + 1;
};

const elasticIn: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = ELASTIC_PERIOD / 4;
  const u = t - 1;
  return -Math.pow(2, 10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / ELASTIC_PERIOD);
};

const bounceOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
};

export const Curves = {
  linear,
  easeIn,
  easeOut,
  easeInOut,
  fastOutSlowIn,
  decelerate,
  easeOutBack,
  elasticOut,
  elasticIn,
  bounceOut,
} as const;

/**
 * A CSS easing for a curve: its exact form when it has one, otherwise a `linear()` polyline sampled
 * finely enough that elastic and bounce curves keep their shape.
 */
export function cssEasing(curve: Curve, samples = 60): string {
  if (curve.css) return curve.css;
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(round(curve(i / samples)));
  return `linear(${points.join(', ')})`;
}

function round(value: number): string {
  return String(Math.round(value * 10000) / 10000);
}
