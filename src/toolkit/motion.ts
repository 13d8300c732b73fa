import { cssEasing, type Curve } from './easing';

let reducedMotionQuery: MediaQueryList | null = null;

/** The player asked the system for less motion: transitions then finish at once. */
export function prefersReducedMotion(): boolean {
  reducedMotionQuery ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return reducedMotionQuery?.matches ?? false;
}

let linearEasingSupported: boolean | null = null;

/** A CSS easing the browser accepts: sampled `linear()` curves fall back to a plain ease-out where unsupported. */
function easingFor(curve: Curve): string {
  const easing = cssEasing(curve);
  if (!easing.startsWith('linear(')) return easing;
  linearEasingSupported ??= typeof CSS !== 'undefined' && CSS.supports('transition-timing-function', 'linear(0, 1)');
  return linearEasingSupported ? easing : 'cubic-bezier(0, 0, 0.58, 1)';
}

/**
 * Plays a transform/opacity transition on the compositor and resolves when it ends or is cancelled.
 * `fill: 'forwards'` holds the final frame, for exits that end with the element being removed.
 */
export function play(element: Element, keyframes: Keyframe[], durationMs: number, curve: Curve, fill: FillMode = 'none'): Animation | null {
  if (durationMs <= 0 || prefersReducedMotion() || typeof element.animate !== 'function') return null;
  return element.animate(keyframes, { duration: durationMs, easing: easingFor(curve), fill });
}

/** Resolves when the animation is over, whether it finished or was cancelled; at once for none. */
export function whenDone(animation: Animation | null): Promise<void> {
  if (!animation) return Promise.resolve();
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}
