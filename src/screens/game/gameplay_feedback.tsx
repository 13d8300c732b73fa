import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { prefersReducedMotion } from '../../toolkit/motion';
import { animateParsed } from '../../toolkit/parsed_keyframes';
import { screenShakeKeyframes, screenShakeMs } from './game_effects';
import styles from './gameplay_feedback.module.css';

/** Repeats `keyframes` back and forth while `on` holds and the element is shown; released when either ends. */
export function usePulse(
  ref: RefObject<HTMLElement | null>,
  keyframes: Keyframe[],
  halfCycleMs: number,
  easing = 'linear',
  on = true,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!on || !element) return;
    const animation = animateParsed(element, keyframes, {
      duration: halfCycleMs,
      iterations: Infinity,
      direction: 'alternate',
      easing,
    });
    return () => animation.cancel();
  }, [ref, keyframes, halfCycleMs, easing, on]);
}

export interface ScreenShakeProps {
  /** A new value restarts the shake from full strength; null shakes nothing (the same value held). */
  shakeKey: number | null;
  className?: string;
  children: ReactNode;
}

/**
 * Wobbles everything inside it for 150 ms whenever `shakeKey` takes a new value, unless the player
 * asked for less motion.
 */
export function ScreenShake({ shakeKey, className, children }: ScreenShakeProps) {
  const ref = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | null>(null);
  const shaken = useRef(shakeKey);
  useLayoutEffect(() => {
    if (shakeKey === null || shakeKey === shaken.current) return;
    shaken.current = shakeKey;
    running.current?.cancel();
    const element = ref.current;
    running.current =
      element && !prefersReducedMotion()
        ? animateParsed(element, screenShakeKeyframes, { duration: screenShakeMs, easing: 'linear' })
        : null;
  }, [shakeKey]);
  useEffect(() => () => running.current?.cancel(), []);
  return (
    <div ref={ref} className={[styles.shake, className].filter(Boolean).join(' ')}>
      {children}
    </div>
  );
}
