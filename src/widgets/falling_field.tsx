import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { prefersReducedMotion } from '../toolkit/motion';
import { motion, type FallingParticle } from './falling_particles';
import styles from './falling_particles.module.css';
import { classNames } from '../toolkit/class_names';

export interface FallingFieldProps<T extends FallingParticle> {
  create: () => T[];
  /** The look of each particle, on top of the shared turning motion. */
  glyphClass: string | undefined;
  glyphStyle?: (particle: T) => CSSProperties;
  glyph?: (particle: T) => ReactNode;
}

/**
 * Particles made once, each falling, swaying and turning on its own endless Web Animation. Unlike CSS
 * animations these fire no animation events, so nothing on the page listens to them and the
 * compositor plays them without a style pass on the main thread.
 */
export function FallingField<T extends FallingParticle>({ create, glyphClass, glyphStyle, glyph }: FallingFieldProps<T>) {
  const [particles] = useState(create);
  const areaRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const still = prefersReducedMotion();
    const running = particles.flatMap((particle, index) => {
      const column = area.children[index];
      const sway = column?.firstElementChild;
      const turn = sway?.firstElementChild;
      if (!column || !sway || !turn) return [];
      const plan = motion(particle);
      return [
        column.animate(plan.fall.keyframes, plan.fall.timing),
        sway.animate(plan.sway.keyframes, plan.sway.timing),
        turn.animate(plan.turn.keyframes, plan.turn.timing),
      ];
    });
    if (still) for (const animation of running) animation.pause();
    return () => {
      for (const animation of running) animation.cancel();
    };
  }, [particles]);

  return (
    <div ref={areaRef} className={styles.area} aria-hidden="true">
      {particles.map((particle) => (
        <span key={particle.seed} className={styles.fall} style={{ left: `${particle.x * 100}%` }}>
          <span className={styles.sway}>
            <span className={classNames(styles.turn, glyphClass)} style={{ opacity: particle.opacity, ...glyphStyle?.(particle) }}>
              {glyph?.(particle)}
            </span>
          </span>
        </span>
      ))}
    </div>
  );
}
