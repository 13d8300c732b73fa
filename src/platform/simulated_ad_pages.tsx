/*
 * Draws the full-screen ads and the banner of the simulated ad network. An ad page handed to the
 * screen built here becomes a dialog on the presenter, and its kind picks the rewarded or the
 * interstitial view. The rewarded view follows the page's observable seconds, which drive the
 * ring, the bar and the wording together; the views read that count and never change it. Closing
 * runs the other way: a button closes the dialog, and the page is told once the dialog's promise
 * resolves.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../core/use_observable';
import { Icon } from '../toolkit/icons';
import type { AdScreen, BannerAd, SimulatedAdPage, SimulatedRewardedPage } from './mobile_ads';
import type { PagePresenter } from './page_presenter';
import styles from './simulated_ads.module.css';
import { classNames } from '../toolkit/class_names';

const RING_RADIUS = 15;
/**
 * The ring's circumference, about 94.25 in viewBox units. Used as the dash length it makes one
 * dash cover the whole circle, so the dash offset alone decides how much of the arc shows. It must
 * stay derived from the radius the circles are drawn with.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function AdBadge() {
  return <span className={styles.badge}>Ad</span>;
}

/**
 * Children sit before the close button; the rewarded ad puts its countdown there and the
 * interstitial passes none. The button is enabled from the first render, so a rewarded ad can be
 * left while seconds remain.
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

/** The game's own logo, as its house ads show it. */
function GameMark({ size }: { size: number }) {
  // Corner and icon scale with the size, so the mark keeps its proportions: at 88 the radius is
  // 24.64 and the icon 51.04. It is hidden from screen readers.
  return (
    <span className={styles.mark} style={{ width: size, height: size, borderRadius: size * 0.28 }} aria-hidden="true">
      <Icon name="music_note" size={size * 0.58} />
    </span>
  );
}

/**
 * Lanes count from 0 at the left and top is a percentage of the picture's height. Lane and top
 * together form the React key, so two tiles must not share both.
 */
const laneTiles: readonly { lane: number; top: number; tall?: boolean }[] = [
  { lane: 0, top: 6 },
  { lane: 2, top: 30 },
  { lane: 1, top: 54, tall: true },
  { lane: 3, top: 82 },
];

/** A few falling tiles in four lanes, the picture of the game itself. */
function TilesPicture() {
  // A lane is a quarter of the width, so the tile in lane 2 with top 30 lands at left 50%, top
  // 30%. Lanes beyond 3 would fall outside the picture.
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
 * At zero the timer gives way to the earned label. The hook has to stay above that early return,
 * because React needs the same hooks to run on each render.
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
  // The share of the ad already watched. With 5 seconds in all and 2 left it is 0.6, so the dash
  // offset is about 56.5 of 94.25 and 40% of the arc remains visible. The arc therefore shrinks
  // while the number counts down.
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
 * Subscribes to the seconds itself, although Countdown does too, because the hint and the progress
 * bar in the footer change with them.
 */
function RewardedAdView({ page, onClose }: { page: SimulatedRewardedPage; onClose: () => void }) {
  const secondsLeft = useObservable(page.secondsLeft);
  // Runs from 0 to 1 and scales the bar horizontally, so the bar fills as the ring in the top bar
  // empties: 2 of 5 seconds left gives scaleX(0.6).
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
          {secondsLeft === 0 ? 'Reward granted. You can close the ad now.' : 'Watch to the end to earn your reward'}
        </p>
        <div className={styles.progress} aria-hidden="true">
          <span className={styles.progressFill} style={{ transform: `scaleX(${progress})` }} />
        </div>
      </footer>
    </div>
  );
}

/**
 * Takes no page, since nothing here depends on time or on a reward. The swatch colours double as
 * React keys and so must differ from one another.
 */
function InterstitialAdView({ onClose }: { onClose: () => void }) {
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

/**
 * Draws the simulated network's full-screen ads as dialogs above everything on the app's route stack.
 * The page closes however the dialog goes (its close button, the back action, Escape), so the SDK
 * always hears of the dismissal, and only after the page has left the stack.
 */
export function presentedAdScreen(presenter: PagePresenter): AdScreen {
  return {
    showAd(page: SimulatedAdPage): void {
      // showAd returns at once and does not wait for the dialog. The dialog's result is ignored,
      // so whichever way it closes leads to the same page.close() call. With a PresenterSlot as
      // presenter, an ad requested before the app is attached opens after attachment, and its
      // close follows later still.
      void presenter
        .showDialog({
          label: 'Advertisement',
          name: 'advertisement',
          fullScreen: true,
          transition: 'fade',
          transitionDuration: 200,
          barrierColor: '#07051a',
          barrierDismissible: false,
          // The arrow around close drops the click event that the top bar's button passes to its
          // handler; handing close over directly would make that event the dialog's result.
          builder: (close) =>
            page.kind === 'rewarded' ? (
              <RewardedAdView page={page} onClose={() => close()} />
            ) : (
              <InterstitialAdView onClose={() => close()} />
            ),
        })
        .then(() => page.close());
    },
  };
}

/** A loaded banner of the simulated network: the game's own house ad at the banner's size. */
export function AdWidget({ ad }: { ad: BannerAd }) {
  // React turns these numbers into pixels, so the box takes the size the ad was loaded with. The
  // mark inside stays at 34 whatever that size is.
  return (
    <aside className={styles.banner} style={{ width: ad.size.width, height: ad.size.height }} aria-label="Advertisement">
      <span className={classNames(styles.badge, styles.bannerBadge)}>Ad</span>
      <GameMark size={34} />
      <span className={styles.bannerText}>
        <span className={styles.bannerTitle}>Orvanta</span>
        <span className={styles.bannerLine}>New songs every week</span>
      </span>
      <span className={styles.bannerTiles} aria-hidden="true">
        <span />
        <span />
        <span />
      </span>
    </aside>
  );
}
