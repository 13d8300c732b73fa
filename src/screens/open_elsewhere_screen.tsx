import { Icon } from '../toolkit/icons';
// Rendered alone, without the route host that otherwise brings the app's font and base styles.
import '../toolkit/theme';
import pageStyles from './full_page.module.css';
import styles from './notice_card.module.css';
import { classNames } from '../toolkit/class_names';

export interface OpenElsewhereScreenProps {
  reload: () => void;
}

/**
 * Shown instead of the game when another tab already holds the player's data: this tab starts nothing
 * and writes nothing, so the other tab keeps playing undisturbed.
 */
export function OpenElsewhereScreen({ reload }: OpenElsewhereScreenProps) {
  return (
    <main className={classNames(pageStyles.screen, styles.centred)} aria-labelledby="open-elsewhere-title">
      <div className={styles.card}>
        <div className={styles.badge}>
          <Icon name="music_note" size={36} />
        </div>
        <h1 id="open-elsewhere-title" className={styles.title}>
          Orvanta is open in another tab
        </h1>
        <p className={styles.message}>Your songs and progress are in use there. Close the other tab, then reload this one to play here.</p>
        <button type="button" className={styles.button} onClick={reload}>
          Reload
        </button>
      </div>
    </main>
  );
}
