import { useRef } from 'react';
import type { AnimationController } from '../toolkit/animation';
import { Icon } from '../toolkit/icons';
import { useAnimationListener } from '../toolkit/use_animation';
import styles from './animated_diamond_icon.module.css';
import { classNames } from '../toolkit/class_names';

const turn = 2 * Math.PI;

export interface AnimatedDiamondIconProps {
  /** A repeating 0→1 animation, shared by every diamond of one screen so they sparkle together. */
  animation: AnimationController;
  size: number;
}

/** A diamond that breathes, tilts and glints: two sparkles twinkle at its corners in turn. */
export function AnimatedDiamondIcon({ animation, size }: AnimatedDiamondIconProps) {
  const gemRef = useRef<HTMLSpanElement>(null);
  const firstRef = useRef<HTMLSpanElement>(null);
  const secondRef = useRef<HTMLSpanElement>(null);
  useAnimationListener(animation, (value) => {
    const wave = Math.sin(turn * value);
    gemRef.current?.style.setProperty('transform', `scale(${1 + 0.08 * wave}) rotate(${6 * wave}deg)`);
    gemRef.current?.style.setProperty('--glow', String(0.45 + (0.35 * (wave + 1)) / 2));
    twinkle(firstRef.current, value);
    twinkle(secondRef.current, (value + 0.5) % 1);
  });
  return (
    <span className={styles.icon} style={{ width: size, height: size }} aria-hidden="true">
      <span ref={gemRef} className={styles.gem}>
        <Icon name="diamond" size={size} />
      </span>
      <span ref={firstRef} className={classNames(styles.sparkle, styles.first)} />
      <span ref={secondRef} className={classNames(styles.sparkle, styles.second)} />
    </span>
  );
}

/** Visible during the first 40 % of its own cycle: grows, spins a quarter turn, and fades. */
function twinkle(element: HTMLSpanElement | null, phase: number): void {
  if (!element) return;
  const t = phase / 0.4;
  const strength = t < 1 ? Math.sin(Math.PI * t) : 0;
  element.style.setProperty('opacity', String(strength));
  element.style.setProperty('transform', `scale(${0.4 + 0.6 * strength}) rotate(${90 * t}deg)`);
}
