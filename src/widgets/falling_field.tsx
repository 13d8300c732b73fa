import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { prefersReducedMotion } from '../toolkit/motion';
import { motion, type FallingParticle } from './falling_particles';
import styles from './falling_particles.module.css';
import { classNames } from '../toolkit/class_names';

/** A particle's glyph, in CSS pixels, at the top of its lane. */
export interface GlyphBox {
  width: number;
  height: number;
}

export interface FallingFieldProps<T extends FallingParticle> {
  create: () => T[];
  /** The look of each particle; its glyph is `glyphBox` big, at the top of a lane as tall as the area. */
  glyphClass: string | undefined;
  glyphBox: (particle: T) => GlyphBox;
  glyph?: (particle: T) => ReactNode;
}

/**
 * Particles made once, each falling, swaying and turning on its own endless Web Animations. Unlike CSS
 * animations these fire no animation events, so nothing on the page listens to them and the
 * compositor plays them without a style pass on the main thread.
 */
export function FallingField<T extends FallingParticle>({ create, glyphClass, glyphBox, glyph }: FallingFieldProps<T>) {
  const [particles] = useState(create);
  const areaRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const still = prefersReducedMotion();
    const running = particles.flatMap((particle, index) => {
      const element = area.children[index];
      if (!element) return [];
      const plan = motion(particle);
      return [element.animate(plan.fall.keyframes, plan.fall.timing), element.animate(plan.sway.keyframes, plan.sway.timing)];
    });
    if (still) for (const animation of running) animation.pause();
    return () => {
      for (const animation of running) animation.cancel();
    };
  }, [particles]);

  return (
    <div ref={areaRef} className={styles.area} aria-hidden="true">
      {particles.map((particle) => {
        const box = glyphBox(particle);
        const look = {
          left: `${particle.x * 100}%`,
          width: box.width,
          '--glyph-height': `${box.height}px`,
          // The glyph turns about its own centre.
          transformOrigin: `${box.width / 2}px ${box.height / 2}px`,
        } as CSSProperties;
        return (
          <span key={particle.seed} className={classNames(styles.fall, glyphClass)} style={look}>
            {glyph?.(particle)}
          </span>
        );
      })}
    </div>
  );
}
