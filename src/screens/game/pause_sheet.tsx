import { Icon } from '../../toolkit/icons';
import styles from './pause_sheet.module.css';

/** What the player chose on the pause sheet; closing it any other way (the back action) resumes. */
export type PauseChoice = 'resume' | 'leave';

/** "Paused", with the way back into the run first and the way out of it second. */
export function PauseSheet({ close }: { close: (choice: PauseChoice) => void }) {
  return (
    <div className={styles.sheet}>
      <h2 id="pause-title" className={styles.title}>
        Paused
      </h2>
      <button type="button" className={styles.resume} onClick={() => close('resume')}>
        Resume
      </button>
      <button type="button" className={styles.leave} onClick={() => close('leave')}>
        <Icon name="arrow_back" size={20} />
        Leave
      </button>
    </div>
  );
}
