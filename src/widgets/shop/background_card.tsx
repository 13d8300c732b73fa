import { BackgroundLockStatus, type BackgroundTheme } from '../../models/background_theme';
import { Icon } from '../../toolkit/icons';
import styles from './customization_shop.module.css';
import { classNames } from '../../toolkit/class_names';

export interface BackgroundCardProps {
  background: BackgroundTheme;
  lockStatus: BackgroundLockStatus;
  isSelected: boolean;
  /**
   * Called for locked cards too, since the button is never disabled; the receiver must tell
   * selecting from buying.
   */
  onTap: () => void;
}

/** What the card says of the background, in words: its name holds what its status element shows. */
function statusInWords(lockStatus: BackgroundLockStatus, isSelected: boolean, price: number): string {
  if (lockStatus === BackgroundLockStatus.diamondLocked) return `${price} diamonds, locked`;
  return isSelected ? 'Active' : 'Owned';
}

function _buildStatusWidget(lockStatus: BackgroundLockStatus, isSelected: boolean, price: number) {
  // The lock is tested before the selection, so a locked background shows its price even if it is
  // also marked selected. Any other status falls through to the ownership labels, so an unlocked
  // free background reads "Owned" as well.
  if (lockStatus === BackgroundLockStatus.diamondLocked) {
    return (
      <span className={styles.lockedPrice}>
        <Icon name="diamond" size={11} />
        {price}
      </span>
    );
  }
  return isSelected ? <span className={styles.equipped}>✓ Active</span> : <span className={styles.owned}>Owned</span>;
}

/** One background in the shop: its picture, name and status; locked ones are darkened under a lock. */
export function BackgroundCard({ background, lockStatus, isSelected, onTap }: BackgroundCardProps) {
  const locked = lockStatus === BackgroundLockStatus.diamondLocked;
  return (
    <button
      type="button"
      className={classNames(styles.backgroundCard, isSelected && styles.backgroundSelected)}
      onClick={onTap}
      aria-pressed={isSelected}
      aria-label={`${background.name}, ${statusInWords(lockStatus, isSelected, background.price)}`}
    >
      <img className={styles.backgroundImage} src={background.imagePath} alt="" draggable={false} />
      {locked && (
        <span className={styles.lockShade}>
          <Icon name="lock" size={24} />
        </span>
      )}
      {isSelected && (
        <span className={styles.checkBadge}>
          <Icon name="check" size={12} />
        </span>
      )}
      <span className={styles.backgroundFooter}>
        <span className={styles.backgroundName}>{background.name}</span>
        {/* Keeps the name and the status two words in the card's text; the layout drops the space. */}{' '}
        {_buildStatusWidget(lockStatus, isSelected, background.price)}
      </span>
    </button>
  );
}
