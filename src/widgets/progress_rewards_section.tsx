/*
 * Turns the number of playable songs into stars and shows them on a tappable card. starProgress
 * does the arithmetic without React, so it can be checked on its own; the card calls it again on
 * each render and draws the stars and message it returns. A tap opens a bottom sheet of fixed
 * explanatory text, which reads nothing from the progress. Nothing here stores stars: they are
 * derived from the song list every time.
 */
import { useState } from 'react';
import { useAppServices } from '../bindings/app_services_context';
import type { HomeController } from '../controllers/home_controller';
import { useObservable } from '../core/use_observable';
import { Icon } from '../toolkit/icons';
import type { AppNavigator } from '../toolkit/navigator';
import { useNavigator } from '../toolkit/route_host';
import styles from './progress_rewards_section.module.css';

const maxStars = 5;
const songsPerStar = 3;

export interface StarProgress {
  stars: number;
  /** Songs still to unlock for the next star: 1 to 3. */
  needed: number;
  /** The card's second line. */
  message: string;
}

/**
 * Every playable song of the first list counts, whether it was free from the start or unlocked; the
 * second list's songs do not, playable or not.
 */
export function starProgress(home: Pick<HomeController, 'allSongs'>): StarProgress {
  const playable = home.allSongs.value.filter((song) => song.canPlay).length;
  // Rounds down, so a started group of three earns nothing yet: 14 songs give 4 stars. The cap
  // holds from 15 songs on.
  const stars = Math.min(maxStars, Math.floor(playable / songsPerStar));
  // An exact multiple leaves remainder 0 and so yields 3, the full distance to the next star, not
  // 0. The count runs on past the last star, where the message no longer uses it.
  const needed = songsPerStar - (playable % songsPerStar);
  const message = stars < maxStars ? `Play ${needed} more song${needed > 1 ? 's' : ''} to unlock rewards` : '🎉 All rewards unlocked!';
  return { stars, needed, message };
}

/** The card at the head of the song lists: unlocked songs turned into stars. It only shows progress. */
export function ProgressRewardsSection() {
  const services = useAppServices();
  const navigator = useNavigator();
  // The initializer runs on the first render and the state keeps its result, so later renders read
  // the same controller.
  const [home] = useState(() => services.catalogue());
  // Called for its subscription, not its result: starProgress reads the list's value directly, so
  // without this line a newly unlocked song would not redraw the card.
  useObservable(home.allSongs);
  const { stars, message } = starProgress(home);
  return (
    <button type="button" className={styles.card} aria-haspopup="dialog" onClick={() => _showStarsInfoModal(navigator)}>
      <span className={styles.badge} aria-hidden="true">
        <Icon name="star" size={26} />
      </span>
      <span className={styles.text}>
        <span className={styles.count}>
          <span className={styles.countValue}>{`⭐ ${stars} / ${maxStars} `}</span>
          <span className={styles.countLabel}>Stars collected</span>
        </span>
        <span className={styles.message}>
          {message}
          <Icon name="info_outline" size={14} className={styles.info} />
        </span>
      </span>
      <span className={styles.stars} role="img" aria-label={`${stars} of ${maxStars} stars`}>
        {Array.from({ length: maxStars }, (_, index) => (
          <Icon
            key={index}
            name={index < stars ? 'star' : 'star_border'}
            size={16}
            className={index < stars ? styles.filled : styles.empty}
          />
        ))}
      </span>
    </button>
  );
}

/**
 * The colour must be a six-digit hex value, because _buildStarTier appends two alpha digits to it.
 */
interface StarTier {
  label: string;
  count: string;
  color: string;
}

/**
 * Wording for the sheet alone; starProgress does not read these counts. The labels also serve as
 * React keys, so they must stay distinct.
 */
const tiers: readonly StarTier[] = [
  { label: 'Easy songs', count: '1 star', color: '#4caf50' },
  { label: 'Normal songs', count: '2 stars', color: '#ff9800' },
  { label: 'Hard songs', count: '3 stars', color: '#f44336' },
];

/**
 * Nothing waits for the sheet to close, hence the discarded result. The labelledBy value has to
 * match the id of the heading inside the builder.
 */
function _showStarsInfoModal(navigator: AppNavigator): void {
  void navigator.showBottomSheet({
    label: 'Earn Stars',
    labelledBy: 'earn-stars-title',
    name: 'stars-info',
    showDragHandle: true,
    backgroundColor: '#1e1a3c',
    builder: (close) => (
      <div className={styles.sheet}>
        <div className={styles.sheetHeader}>
          <Icon name="star" size={28} className={styles.filled} />
          <h2 id="earn-stars-title" className={styles.sheetTitle}>
            Earn Stars
          </h2>
        </div>
        <p className={styles.sheetText}>Play songs to collect stars and unlock rewards!</p>
        <ul className={styles.tiers}>{tiers.map(_buildStarTier)}</ul>
        <button type="button" className={styles.gotIt} onClick={() => close()}>
          Got it!
        </button>
      </div>
    ),
  });
}

/**
 * Used directly as the map callback, so it sets the list key itself. The icon's backdrop is the
 * tier colour with alpha 26 in hex, 38 of 255 or about 15 %: #4caf50 becomes #4caf5026.
 */
function _buildStarTier({ label, count, color }: StarTier) {
  return (
    <li key={label} className={styles.tier}>
      <span className={styles.tierIcon} style={{ color, backgroundColor: `${color}26` }} aria-hidden="true">
        <Icon name="music_note" size={20} />
      </span>
      <span className={styles.tierLabel}>{label}</span>
      <span className={styles.tierCount}>{count}</span>
      <Icon name="star" size={18} className={styles.filled} />
    </li>
  );
}
