import { appNavigator } from '../routes/app_navigator';
import { Icon } from '../toolkit/icons';
import styles from './game_loading_overlay.module.css';

/** The gold card at the bottom of the screen while a song card prepares a game: no text, no control. */
export function GameLoadingOverlay() {
  return (
    <div className={styles.screen}>
      <div className={styles.card} role="progressbar" aria-label="Preparing the game">
        <span className={styles.note} aria-hidden="true">
          <Icon name="music_note" size={26} />
        </span>
        <span className={styles.track} aria-hidden="true">
          <span className={styles.bar} />
        </span>
      </div>
    </div>
  );
}

/**
 * Shows the overlay as a modal dialog that neither a barrier tap nor the back action closes: only the
 * card that opened it does, through the function returned (a second call is harmless).
 */
GameLoadingOverlay.show = (): (() => void) => {
  const navigator = appNavigator();
  void navigator.showDialog({
    label: 'Loading song',
    name: 'game-loading',
    fullScreen: true,
    transition: 'fade',
    barrierColor: 'rgba(0, 0, 0, 0.35)',
    barrierDismissible: false,
    canPop: false,
    builder: () => <GameLoadingOverlay />,
  });
  const dialog = navigator.top;
  return () => {
    if (dialog) navigator.remove(dialog.token);
  };
};
