import { FallingField } from './falling_field';
import { snowFlakes } from './falling_particles';
import styles from './falling_particles.module.css';

/** 80 soft snowflakes drifting down behind the whole home screen. */
export function SnowOverlay() {
  return (
    <FallingField
      create={snowFlakes}
      painted={(particles) => ({ kind: 'flakes', particles })}
      glyphClass={styles.flake}
      glyphBox={(flake) => ({ width: flake.size, height: flake.size * 0.8 })}
    />
  );
}
