import { useEffect, useState, type CSSProperties } from 'react';
import type { AppServices } from '../bindings/app_services';
import { useAppServices } from '../bindings/app_services_context';
import { config } from '../config';
import { describeError, log } from '../core/log';
import { useObservable } from '../core/use_observable';
import type { LeaderboardIds } from '../platform/games_service';
import { Icon, type IconName } from '../toolkit/icons';
import { useNavigator } from '../toolkit/route_host';
import { openDiamondShop } from './shop/open_diamond_shop';
import { touchSound } from './modern_song_card_state';
import styles from './modern_top_bar.module.css';

/**
 * One pair of ids serves both the score request and the leaderboard screen, so the badge and the
 * screen it opens refer to the same board.
 */
const leaderboard: LeaderboardIds = { android: config.leaderboardIdAndroid, ios: config.leaderboardIdIos };

/**
 * The sound is started but not awaited, and its rejection is caught here, so a missing sound
 * cannot hold up the action of the tap.
 */
function playTouch(services: AppServices): void {
  services
    .wallet()
    .playSound(touchSound)
    .catch((error: unknown) => log(`⚠️ [ModernTopBar] Could not play ${touchSound}: ${describeError(error)}`));
}

function openLeaderboards(services: AppServices): void {
  playTouch(services);
  services.platform.gamesService.showLeaderboard(leaderboard).then(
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
function CurrencyDisplay({ icon, value, color }: CurrencyDisplayProps) {
  // A null value still lays out a hidden 0, because hidden visibility keeps the space. Fractions
  // are cut toward zero: 12.9 shows as 12.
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
function useLeaderboardScore(services: AppServices): number {
  const [score, setScore] = useState(0);
  useEffect(() => {
    let onScreen = true;
    services.platform.gamesService
      .getPlayerScore(leaderboard)
      .then((entry) => {
        // Without an entry the score stays at its initial 0.
        if (!entry || !onScreen) return;
        // The throw lands in the catch below, so a fractional, non-numeric or too large score is
        // logged and the previous number stays on the badge.
        if (!Number.isSafeInteger(entry.rawScore)) throw new Error(`Unreadable score ${String(entry.rawScore)}`);
        setScore(entry.rawScore);
        log(`🏆 [ModernTopBar] Game Center score: ${entry.rawScore}`);
      })
      .catch((error: unknown) => log(`⚠️ [ModernTopBar] Failed to get Game Center score: ${describeError(error)}`));
    // Runs on unmount and also when the services change, so a late answer from the old services
    // cannot overwrite the new score.
    return () => {
      onScreen = false;
    };
  }, [services]);
  return score;
}

export interface ModernTopBarProps {
  onSettings: () => void;
}

/** Diamonds, stars and the leaderboard score on the left; settings on the right. */
export function ModernTopBar({ onSettings }: ModernTopBarProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  const [main] = useState(() => services.wallet());
  const user = useObservable(main.user);
  // Without a database the record in memory is only the default player: no balance is shown as theirs.
  const userLoaded = useObservable(main.userLoaded);
  const databaseFailed = useObservable(services.database.failed);
  const loaded = userLoaded && !databaseFailed;
  const score = useLeaderboardScore(services);

  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.badge}
        aria-label={loaded ? `Diamonds: ${user.diamond}` : 'Diamonds'}
        onClick={() => {
          playTouch(services);
          openDiamondShop(navigator, services);
        }}
      >
        <CurrencyDisplay icon="diamond" value={loaded ? user.diamond : null} color="#38bdf8" />
      </button>
      <button type="button" className={styles.badge} aria-label="Stars: 1" onClick={() => openLeaderboards(services)}>
        <CurrencyDisplay icon="star" value={1} color="#fbbf24" />
      </button>
      <button type="button" className={styles.badge} aria-label={`Leaderboard: ${score}`} onClick={() => openLeaderboards(services)}>
        <CurrencyDisplay icon="trophy" value={score} color="#fb923c" />
      </button>
      <span className={styles.space} />
      <button type="button" className={styles.settings} aria-label="Settings" onClick={onSettings}>
        <Icon name="settings" size={22} />
      </button>
    </header>
  );
}
