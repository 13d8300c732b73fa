import type { ReactNode } from 'react';
import { Icon, type IconName } from '../toolkit/icons';
import styles from './notice_card.module.css';

export interface NoticeCardProps {
  icon: IconName;
  /** The title's element id, which the dialog is labelled by. */
  titleId: string;
  title: string;
  buttonLabel: string;
  onButton: () => void;
  children: ReactNode;
}

/** The centred card of a notice dialog: a badge, a title, what it says, and its one button. */
export function NoticeCard({ icon, titleId, title, buttonLabel, onButton, children }: NoticeCardProps) {
  return (
    <div className={styles.card}>
      <div className={styles.badge}>
        <Icon name={icon} size={36} />
      </div>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {children}
      <button type="button" className={styles.button} onClick={onButton}>
        {buttonLabel}
      </button>
    </div>
  );
}
