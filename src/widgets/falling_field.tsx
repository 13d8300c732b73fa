import { useState, type CSSProperties, type ReactNode } from 'react';
import { motion, type FallingParticle } from './falling_particles';
import styles from './falling_particles.module.css';

export interface FallingFieldProps<T extends FallingParticle> {
  create: () => T[];
  /** The look of each particle, on top of the shared turning motion. */
  glyphClass: string | undefined;
  glyphStyle?: (particle: T) => CSSProperties;
  glyph?: (particle: T) => ReactNode;
}

/** Particles made once, each falling, swaying and turning on its own compositor animation. */
export function FallingField<T extends FallingParticle>({ create, glyphClass, glyphStyle, glyph }: FallingFieldProps<T>) {
  const [particles] = useState(create);
  return (
    <div className={styles.area} aria-hidden="true">
      {particles.map((particle) => {
        const { fall, sway, turn } = motion(particle);
        return (
          <span key={particle.seed} className={styles.fall} style={fall}>
            <span className={styles.sway} style={sway}>
              <span className={`${styles.turn} ${glyphClass}`} style={{ ...turn, ...glyphStyle?.(particle) }}>
                {glyph?.(particle)}
              </span>
            </span>
          </span>
        );
      })}
    </div>
  );
}
