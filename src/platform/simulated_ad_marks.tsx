import { Icon } from '../toolkit/icons';
import styles from './simulated_ads.module.css';

export function AdBadge() {
  return <span className={styles.badge}>Ad</span>;
}

/** The game's own logo, as its house ads show it. */
export function GameMark({ size }: { size: number }) {
  return (
    <span className={styles.mark} style={{ width: size, height: size, borderRadius: size * 0.28 }} aria-hidden="true">
      <Icon name="music_note" size={size * 0.58} />
    </span>
  );
}
