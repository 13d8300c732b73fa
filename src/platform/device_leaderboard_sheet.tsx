/*
 * Shows the runs kept on this device as a ranked list in a bottom sheet. The caller's view object
 * goes to the presenter, whose builder renders the sheet from it. The sheet reads no storage and
 * sorts nothing, so it depends on the order it is given. An empty view gets a hint in place of the
 * list.
 */
import { Icon } from '../toolkit/icons';
import styles from './device_leaderboard_sheet.module.css';
import type { DeviceLeaderboardView } from './games_service';
import type { PagePresenter } from './page_presenter';
import { classNames } from '../toolkit/class_names';

/**
 * No time zone is set, so the day shown is the local one, while the `dateTime` attribute below is
 * in UTC. At UTC-5, a run at 23:30 on Mar 1 shows Mar 1 and carries 04:30 on Mar 2.
 */
const dateFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
const scoreFormat = new Intl.NumberFormat('en-US');

/** The web's leaderboard view: the best runs played on this device, which is all the web build knows. */
export function showDeviceLeaderboard(presenter: PagePresenter, view: DeviceLeaderboardView): void {
  // `labelledBy` must equal the `id` of the sheet's `h2`; change both together. `void` marks the
  // returned promise as deliberately not awaited.
  void presenter.showBottomSheet({
    label: 'Leaderboard',
    labelledBy: 'device-leaderboard-title',
    name: 'device-leaderboard',
    showDragHandle: true,
    builder: () => <DeviceLeaderboardSheet view={view} />,
  });
}

/**
 * Rank and highlight come from position alone, so entries must arrive best first: 300 then 120
 * gives ranks 1 and 2, with the `best` style on 300.
 */
function DeviceLeaderboardSheet({ view }: { view: DeviceLeaderboardView }) {
  return (
    <div className={styles.sheet}>
      <header className={styles.header}>
        <span className={styles.badge}>
          <Icon name="leaderboard" size={22} />
        </span>
        <div>
          <h2 id="device-leaderboard-title" className={styles.title}>
            Leaderboard
          </h2>
          <p className={styles.subtitle}>Best scores on this device</p>
        </div>
      </header>
      {view.entries.length === 0 ? (
        <p className={styles.empty}>No scores yet. Finish a song to set your first best score.</p>
      ) : (
        <ol className={styles.list} aria-label="Best scores on this device">
          {view.entries.map((entry, index) => (
            <li key={`${entry.date}-${entry.rawScore}`} className={classNames(styles.row, index === 0 && styles.best)}>
              <span className={styles.rank}>{index + 1}</span>
              <span className={styles.score}>{scoreFormat.format(entry.rawScore)}</span>
              <time className={styles.date} dateTime={new Date(entry.date).toISOString()}>
                {dateFormat.format(entry.date)}
              </time>
            </li>
          ))}
        </ol>
      )}
      <p className={styles.note}>These scores are kept on this phone only; they are not shared online.</p>
    </div>
  );
}
