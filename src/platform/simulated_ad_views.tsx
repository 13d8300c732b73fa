// The simulated network's full-screen ads: loaded when the first of them is shown, not with the first screen.
import type { ReactNode } from 'react';
import { useObservable } from '../core/use_observable';
import { Icon } from '../toolkit/icons';
import { classNames } from '../toolkit/class_names';
import type { SimulatedRewardedPage } from './mobile_ads';
import { AdBadge, GameMark } from './simulated_ad_marks';
import styles from './simulated_ads.module.css';

/**
 * In the units of the 36 by 36 viewBox, not pixels. Centred at 18, this radius leaves 3 units on
 * each side, so a stroke wider than 6 would be cut off at the edge.
 */
const RING_RADIUS = 15;
/**
 * The ring's circumference, about 94.2 units. As the dash length it makes one dash cover the whole
 * circle, so the dash offset alone decides how much of the arc shows.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * Whatever is passed as `children` sits just before the close button. The button is never disabled
 * here, so an ad can be closed at any moment, even with a countdown still running.
 */
function AdTopBar({ onClose, children }: { onClose: () => void; children?: ReactNode }) {
  return (
    <header className={styles.topBar}>
      <div className={styles.topBarTitle}>
        <AdBadge />
        <span>Advertisement</span>
      </div>
      <div className={styles.topBarEnd}>
        {children}
        <button type="button" className={styles.close} aria-label="Close ad" onClick={onClose}>
          <Icon name="close" size={22} />
        </button>
      </div>
    </header>
  );
}

/**
 * `top` is a percentage of the picture's height and `lane` counts from 0 to 3. Each pair of lane
 * and top must be unique, because together they form the React key.
 */
const laneTiles: readonly { lane: number; top: number; tall?: boolean }[] = [
  { lane: 0, top: 6 },
  { lane: 2, top: 30 },
  { lane: 1, top: 54, tall: true },
  { lane: 3, top: 82 },
];

/** A few falling tiles in four lanes, the picture of the game itself. */
function TilesPicture() {
  // A tile's left edge is its lane times 25%, so lane 2 starts at 50%. Changing the number of
  // lanes means changing that factor as well as the list of lane numbers.
  return (
    <div className={styles.tiles} aria-hidden="true">
      {[0, 1, 2, 3].map((lane) => (
        <span key={lane} className={styles.lane} />
      ))}
      {laneTiles.map(({ lane, top, tall }) => (
        <span
          key={`${lane}-${top}`}
          className={classNames(styles.tile, tall && styles.tileTall)}
          style={{ left: `${lane * 25}%`, top: `${top}%` }}
        />
      ))}
      <span className={styles.endLine} />
    </div>
  );
}

/**
 * Shows the draining ring until the seconds run out, then swaps it for the reward badge. The
 * visible number and text are hidden from assistive technology, as the timer's label already says
 * the same.
 */
function Countdown({ page }: { page: SimulatedRewardedPage }) {
  const secondsLeft = useObservable(page.secondsLeft);
  if (secondsLeft === 0) {
    return (
      <span className={classNames(styles.countdown, styles.countdownDone)}>
        <Icon name="redeem" size={18} />
        Reward earned
      </span>
    );
  }
  // Runs from 0 to 1 as the seconds drain. With 30 seconds in all and 20 left it is 1/3, which
  // shifts the dash by about 31.4 units and leaves two thirds of the ring drawn.
  const elapsed = (page.seconds - secondsLeft) / page.seconds;
  return (
    <span className={styles.countdown} role="timer" aria-label={`Reward in ${secondsLeft} seconds`}>
      <svg viewBox="0 0 36 36" width="28" height="28" aria-hidden="true" className={styles.ring}>
        <circle cx="18" cy="18" r={RING_RADIUS} className={styles.ringTrack} />
        <circle
          cx="18"
          cy="18"
          r={RING_RADIUS}
          className={styles.ringArc}
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * elapsed}
        />
      </svg>
      <span className={styles.ringNumber} aria-hidden="true">
        {secondsLeft}
      </span>
      <span aria-hidden="true">Reward in {secondsLeft}s</span>
    </span>
  );
}

/**
 * Reads the same observable as the `Countdown` inside it, so hint, bar and ring change together.
 * Closing early and closing at zero both call the same `onClose`; nothing here tells the caller
 * whether the reward was earned.
 */
export function RewardedAdView({ page, onClose }: { page: SimulatedRewardedPage; onClose: () => void }) {
  const secondsLeft = useObservable(page.secondsLeft);
  // The bar fills while the ring empties: 20 seconds left of 30 gives a scale of 1/3. The division
  // needs `page.seconds` to be above zero.
  const progress = (page.seconds - secondsLeft) / page.seconds;
  return (
    <div className={styles.page}>
      <AdTopBar onClose={onClose}>
        <Countdown page={page} />
      </AdTopBar>
      <div className={styles.creative}>
        <GameMark size={88} />
        <h2 className={styles.headline}>Orvanta</h2>
        <p className={styles.tagline}>Tap the tiles. Feel the beat.</p>
        <TilesPicture />
        <ul className={styles.features}>
          <li>
            <Icon name="music_note" size={16} /> New songs
          </li>
          <li>
            <Icon name="diamond" size={16} /> Daily rewards
          </li>
          <li>
            <Icon name="star" size={16} /> 14 tile skins
          </li>
        </ul>
      </div>
      <footer className={styles.footer}>
        <p className={styles.hint} aria-live="polite">
          {secondsLeft === 0 ? 'Your reward is waiting. Close the ad to collect it.' : 'Watch to the end to earn your reward'}
        </p>
        <div className={styles.progress} aria-hidden="true">
          <span className={styles.progressFill} style={{ transform: `scaleX(${progress})` }} />
        </div>
      </footer>
    </div>
  );
}

/**
 * Has no page state to follow, so the top bar gets no children and the ad can be closed at once.
 */
export function InterstitialAdView({ onClose }: { onClose: () => void }) {
  return (
    <div className={classNames(styles.page, styles.pageInterstitial)}>
      <AdTopBar onClose={onClose} />
      <div className={styles.creative}>
        <div className={styles.skins} aria-hidden="true">
          {['#111827', '#8b5cf6', '#ec4899', '#38bdf8', '#fbbf24', '#22c55e'].map((colour) => (
            <span key={colour} className={styles.skin} style={{ background: colour }} />
          ))}
        </div>
        <h2 className={styles.headline}>Make every run yours</h2>
        <p className={styles.tagline}>Fourteen tile skins and twelve boards in the Orvanta shop.</p>
        <div className={styles.brandRow}>
          <GameMark size={40} />
          <span className={styles.brandName}>Orvanta</span>
        </div>
      </div>
    </div>
  );
}
