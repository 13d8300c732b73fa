import { classNames } from '../toolkit/class_names';
import type { AdScreen, BannerAd, SimulatedAdPage } from './mobile_ads';
import type { PagePresenter } from './page_presenter';
import { GameMark } from './simulated_ad_marks';
import styles from './simulated_ads.module.css';

/**
 * Draws the simulated network's full-screen ads as dialogs above everything on the app's route stack.
 * The page closes however the dialog goes (its close button, the back action, Escape), so the SDK
 * always hears of the dismissal, and only after the page has left the stack.
 */
export function presentedAdScreen(presenter: PagePresenter): AdScreen {
  return {
    showAd(page: SimulatedAdPage): void {
      void import('./simulated_ad_views')
        .then(({ RewardedAdView, InterstitialAdView }) =>
          presenter.showDialog({
            label: 'Advertisement',
            name: 'advertisement',
            fullScreen: true,
            transition: 'fade',
            transitionDuration: 200,
            barrierColor: '#07051a',
            barrierDismissible: false,
            builder: (close) =>
              page.kind === 'rewarded' ? (
                <RewardedAdView page={page} onClose={() => close()} />
              ) : (
                <InterstitialAdView onClose={() => close()} />
              ),
          }),
        )
        // An ad whose page cannot be drawn counts as closed at once, so whoever asked for it goes on.
        .then(
          () => page.close(),
          () => page.close(),
        );
    },
  };
}

/** A loaded banner of the simulated network: the game's own house ad at the banner's size. */
export function AdWidget({ ad }: { ad: BannerAd }) {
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
