import type { ReactNode } from 'react';
import { Icon, type IconName } from '../toolkit/icons';
import styles from './setting_menu_item.module.css';
import { classNames } from '../toolkit/class_names';

export interface SettingMenuItemProps {
  icon: IconName;
  title: string;
  trailing: ReactNode;
  /** Given: the whole card is one button. Absent: only the trailing element (a switch) reacts. */
  onTap?: () => void;
}

/** One row of the settings screen: icon, title and a trailing element on a translucent card. */
export function SettingMenuItem({ icon, title, trailing, onTap }: SettingMenuItemProps) {
  const content = (
    <>
      <Icon name={icon} size={28} className={styles.icon} />
      <span className={styles.title}>{title}</span>
      <span className={styles.trailing}>{trailing}</span>
    </>
  );
  if (!onTap) return <div className={styles.card}>{content}</div>;
  return (
    <button type="button" className={classNames(styles.card, styles.tappable)} onClick={onTap}>
      {content}
    </button>
  );
}
