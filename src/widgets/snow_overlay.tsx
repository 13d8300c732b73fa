import { useState } from 'react';
import { motion, snowFlakes } from './falling_particles';
import styles from './falling_particles.module.css';

/** 80 soft snowflakes drifting down behind the whole home screen. */
export function SnowOverlay() {
  const [flakes] = useState(snowFlakes);
  return (
    <div className={styles.area} aria-hidden="true">
      {flakes.map((flake) => {
        const { fall, sway, turn } = motion(flake);
        return (
          <span key={flake.seed} className={styles.fall} style={fall}>
            <span className={styles.sway} style={sway}>
              <span
                className={`${styles.turn} ${styles.flake}`}
                style={{ ...turn, width: flake.size, height: flake.size * 0.8 }}
              />
            </span>
          </span>
        );
      })}
    </div>
  );
}
