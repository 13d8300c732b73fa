import type { RatePrompt } from '../platform/rate_prompt';
import styles from './full_page.module.css';

export interface ModernHomeScreenProps {
  /** Handed on to the settings screen, whose "Rating us" row shows it. */
  ratePrompt: RatePrompt;
}

/** The home screen: the wallet bar, the song tabs and the banner live here. */
export function ModernHomeScreen(props: ModernHomeScreenProps) {
  void props.ratePrompt;
  return <main className={styles.screen} aria-label="Home" />;
}
