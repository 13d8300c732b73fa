import { useEffect, useState, type CSSProperties } from 'react';
import { config } from '../config';
import { describeError, log } from '../core/log';
import { useObservable } from '../core/use_observable';
import type { LeaderboardIds } from '../platform/games_service';
import { currentPlatform } from '../platform/platform';
import { Icon, type IconName } from '../toolkit/icons';
import { openDiamondShop } from './shop/open_diamond_shop';
import { touchSound } from './modern_song_card_state';
import { wallet } from './song_controllers';
import styles from './modern_top_bar.module.css';

const leaderboard: LeaderboardIds = { android: config.leaderboardIdAndroid, ios: config.leaderboardIdIos };

function playTouch(): void {
  wallet()
    .playSound(touchSound)
    .catch((error: unknown) => log(`⚠️ [ModernTopBar] Could not play ${touchSound}: ${describeError(error)}`));
}

function openLeaderboards(): void {
  playTouch();
  currentPlatform()
    .gamesService.showLeaderboard(leaderboard)
    .then(
      (status) => log(status),
      (error: unknown) => log(`Leaderboard error: ${describeError(error)}`),
    );
}

export interface CurrencyDisplayProps {
  icon: IconName;
  /** Null while the amount is still being read: the pill keeps its place and shows no number. */
  value: number | null;
  /** The badge's colour: the icon's disc is a gradient of it. */
  color: string;
}

/** A round icon overlapping the left end of a dark pill that shows a whole number. */
export function CurrencyDisplay({ icon, value, color }: CurrencyDisplayProps) {
  return (
    <span className={styles.currency} style={{ '--badge': color } as CSSProperties}>
      {value === null ? (
        <span className={styles.value} style={{ visibility: 'hidden' }}>
          0
        </span>
      ) : (
        <span className={styles.value}>{Math.trunc(value)}</span>
      )}
      <span className={styles.disc} aria-hidden="true">
        <Icon name={icon} size={17} />
      </span>
    </span>
  );
}

/**
 * The player's score on the leaderboard, asked for once per bar; an answer that arrives after the
 * bar has gone is dropped.
 */
function useLeaderboardScore(): number {
  const [score, setScore] = useState(0);
  useEffect(() => {
    let onScreen = true;
    currentPlatform()
      .gamesService.getPlayerScore(leaderboard)
      .then((entry) => {
        if (!entry || !onScreen) return;
        if (!Number.isSafeInteger(entry.rawScore)) throw new Error(`Unreadable score ${String(entry.rawScore)}`);
        setScore(entry.rawScore);
        log(`🏆 [ModernTopBar] Game Center score: ${entry.rawScore}`);
      })
      .catch((error: unknown) => log(`⚠️ [ModernTopBar] Failed to get Game Center score: ${describeError(error)}`));
    return () => {
      onScreen = false;
    };
  }, []);
  return score;
}

export interface ModernTopBarProps {
  onSettings: () => void;
}

/** Diamonds, stars and the leaderboard score on the left; settings on the right. */
export function ModernTopBar({ onSettings }: ModernTopBarProps) {
  const [main] = useState(wallet);
  const user = useObservable(main.user);
  const loaded = useObservable(main.userLoaded);
  const score = useLeaderboardScore();

  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.badge}
        aria-label={loaded ? `Diamonds: ${user.diamond}` : 'Diamonds'}
        onClick={() => {
          playTouch();
          openDiamondShop();
        }}
      >
        <CurrencyDisplay icon="diamond" value={loaded ? user.diamond : null} color="#38bdf8" />
      </button>
      <button type="button" className={styles.badge} aria-label="Stars: 1" onClick={openLeaderboards}>
        <CurrencyDisplay icon="star" value={1} color="#fbbf24" />
      </button>
      <button type="button" className={styles.badge} aria-label={`Leaderboard: ${score}`} onClick={openLeaderboards}>
        <CurrencyDisplay icon="trophy" value={score} color="#fb923c" />
      </button>
      <span className={styles.space} />
      <button type="button" className={styles.settings} aria-label="Settings" onClick={onSettings}>
        <Icon name="settings" size={22} />
      </button>
    </header>
  );
}
