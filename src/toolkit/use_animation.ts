import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from './animation';
import type { Curve } from './easing';
import { animationFrameSource } from './frame_source';
import type { FrameSource } from '../core/clock';

/** The frame source hooks use; the app keeps the default, a test page may provide a manual one. */
export const FrameSourceContext = createContext<FrameSource>(animationFrameSource);

export interface UseAnimationOptions {
  /** Loops instead of playing once. */
  repeat?: boolean;
  /** With `repeat`, plays back and forth. */
  reverse?: boolean;
  /** Starts on mount (default true); otherwise call `forward()` / `repeat()` yourself. */
  autoplay?: boolean;
}

/**
 * An animation owned by the component: made once, started on mount, stopped on unmount. Read its
 * 0..1 `value` inside `useAnimationListener` (or an event handler); it does not re-render the component.
 */
export function useAnimation(durationMs: number, curve: Curve, options: UseAnimationOptions = {}): AnimationController {
  const frames = useContext(FrameSourceContext);
  const [animation] = useState(() => new AnimationController({ durationMs, curve, frames }));
  const { repeat = false, reverse = false, autoplay = true } = options;
  useEffect(() => {
    if (autoplay) {
      if (repeat) void animation.repeat({ reverse });
      else void animation.forward();
    }
    return () => animation.stop();
  }, [animation, autoplay, repeat, reverse]);
  return animation;
}

/**
 * Calls `onFrame` with the animation's value on every change, and once at mount, so an element
 * bound through a ref shows the right state before the first frame.
 */
export function useAnimationListener(animation: AnimationController, onFrame: (value: number) => void): void {
  const latest = useRef(onFrame);
  useLayoutEffect(() => {
    latest.current = onFrame;
  });
  useLayoutEffect(() => {
    latest.current(animation.value);
    return animation.subscribe(() => latest.current(animation.value));
  }, [animation]);
}
