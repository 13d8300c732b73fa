import { useLayoutEffect, useRef, type RefObject } from 'react';
import { flipped, type Curve } from './easing';
import { play, whenDone } from './motion';

export interface TransitionPlan {
  /** The entrance, from its first frame to its last (the element's resting style). */
  keyframes: Keyframe[];
  durationMs: number;
  curve: Curve;
  /** The exit plays the entrance backwards, by default over the same time. */
  exitDurationMs?: number;
}

/**
 * Plays an element's entrance when it mounts and, once `exiting` turns true, its exit, then reports.
 * An exit during the entrance reverses it from where it is, so a quickly closed dialog never jumps.
 */
export function useEnterExit(
  ref: RefObject<Element | null>,
  plan: TransitionPlan,
  exiting: boolean,
  callbacks: { onEntered?: () => void; onExited?: () => void } = {},
): void {
  const enter = useRef<Animation | null>(null);
  const latest = useRef({ plan, callbacks });
  useLayoutEffect(() => {
    latest.current = { plan, callbacks };
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const { plan: entrance } = latest.current;
    const animation = play(element, entrance.keyframes, entrance.durationMs, entrance.curve);
    enter.current = animation;
    let live = true;
    void whenDone(animation).then(() => {
      if (live && enter.current === animation) latest.current.callbacks.onEntered?.();
    });
    return () => {
      live = false;
      animation?.cancel();
    };
  }, [ref]);

  useLayoutEffect(() => {
    if (!exiting) return;
    const element = ref.current;
    const { plan: entrance } = latest.current;
    let exit: Animation | null = null;
    const running = enter.current;
    if (running && running.playState === 'running') {
      running.effect?.updateTiming({ fill: 'both' });
      running.reverse();
      exit = running;
    } else if (element) {
      exit = play(
        element,
        [...entrance.keyframes].reverse(),
        entrance.exitDurationMs ?? entrance.durationMs,
        flipped(entrance.curve),
        'forwards',
      );
    }
    enter.current = null;
    let live = true;
    void whenDone(exit).then(() => {
      if (live) latest.current.callbacks.onExited?.();
    });
    return () => {
      live = false;
    };
  }, [exiting, ref]);
}
