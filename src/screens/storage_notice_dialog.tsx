import type { Observable } from '../core/observable';
import type { AppNavigator } from '../toolkit/navigator';
import { NoticeCard } from './notice_card';
import styles from './notice_card.module.css';

/**
 * Tells the player once, in a dialog, what became of a saved game that could not be read. It waits for
 * the first screen after `startRoute`: a dialog over the start screen would leave with it.
 */
export function showStorageNotice(storageNotice: Observable<string | null>, navigator: AppNavigator, startRoute: string): () => void {
  const showWhenReady = (): void => {
    const text = storageNotice.value;
    const top = navigator.top;
    if (text === null || top?.kind !== 'page' || top.name === startRoute) return;
    storageNotice.set(null);
    void navigator.showDialog({
      label: 'Saved game',
      labelledBy: 'storage-notice-title',
      name: 'storage-notice',
      builder: (close) => <StorageNotice text={text} onClose={() => close()} />,
    });
  };
  const stopNotice = storageNotice.subscribe(showWhenReady);
  const stopStack = navigator.stack.subscribe(showWhenReady);
  showWhenReady();
  return () => {
    stopNotice();
    stopStack();
  };
}

function StorageNotice({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <NoticeCard icon="info" titleId="storage-notice-title" title="Saved game" buttonLabel="OK" onButton={onClose}>
      <p className={styles.message}>{text}</p>
    </NoticeCard>
  );
}
