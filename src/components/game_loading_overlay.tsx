import { Icon } from '../toolkit/icons';
import type { AppNavigator } from '../toolkit/navigator';
import styles from './game_loading_overlay.module.css';

/** The gold card at the bottom of the screen while a song card prepares a game, with its way out. */
export function GameLoadingOverlay({ onCancel }: { onCancel: () => void }) {
  return (
    <div className={styles.screen}>
      <div className={styles.card}>
        <span className={styles.note} aria-hidden="true">
          <Icon name="music_note" size={26} />
        </span>
        <span className={styles.track} role="progressbar" aria-label="Preparing the game">
          <span className={styles.bar} />
        </span>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the overlay as a modal dialog that a barrier tap does not close. The card that opened it
 * closes it through the function returned (a second call is harmless); the player closes it with
 * "Cancel" or the back action, and then `onCancel` runs, so a download that hangs never traps them.
 */
GameLoadingOverlay.show = (navigator: AppNavigator, onCancel: () => void): (() => void) => {
  let closedByCard = false;
  void navigator
    .showDialog({
      label: 'Loading song',
      name: 'game-loading',
      fullScreen: true,
      transition: 'fade',
      barrierColor: 'rgba(0, 0, 0, 0.35)',
      barrierDismissible: false,
      builder: (close) => <GameLoadingOverlay onCancel={() => close()} />,
    })
    .then(() => {
      if (!closedByCard) onCancel();
    });
  const dialog = navigator.top;
  return () => {
    closedByCard = true;
    if (dialog) navigator.remove(dialog.token);
  };
};
