import { memo, useContext, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { useAppServices } from '../bindings/app_services_context';
import type { HomeController } from '../controllers/home_controller';
import { ThemeController } from '../controllers/theme_controller';
import { describeError, log } from '../core/log';
import { databaseUnavailable } from '../database/database';
import { useObservable } from '../core/use_observable';
import type { Item } from '../models/item';
import type { RatePrompt } from '../platform/rate_prompt';
import { TabBar, TabView } from '../toolkit/tabs';
import { TabController } from '../toolkit/tab_controller';
import { VirtualList, type ScrollMemory } from '../toolkit/virtual_list';
import { useNavigator } from '../toolkit/route_host';
import { FrameSourceContext } from '../toolkit/use_animation';
import { AdBannerWidget } from '../widgets/ads/ad_banner_widget';
import { DailyMissionsCard } from '../widgets/daily_missions_card';
import { showDailyRewardIfAvailable } from '../widgets/daily_reward_dialog';
import { HeroBackground } from '../widgets/hero_background';
import { ModernSongCard } from '../widgets/modern_song_card';
import { ModernTopBar } from '../widgets/modern_top_bar';
import { ProgressRewardsSection } from '../widgets/progress_rewards_section';
import { SnowOverlay } from '../widgets/snow_overlay';
import styles from './modern_home_screen.module.css';

export interface ModernHomeScreenProps {
  /** Handed on to the settings screen, whose "Rating us" row shows it. */
  ratePrompt: RatePrompt;
}

const tabLabels = ['All Songs', 'Hot'] as const;

/** A song card's height and the space between cards. */
const cardHeight = 90;
const cardGap = 10;
/** The progress and missions cards lead every tab's list. */
const leadingCards = 2;

/** Scroll offsets by tab, kept while the home screen lives, so a tab's list comes back where it was left. */
function useScrollMemories(): (key: string) => ScrollMemory {
  const [offsets] = useState(() => new Map<string, number>());
  return (key) => ({ get: () => offsets.get(key) ?? 0, set: (offset) => void offsets.set(key, offset) });
}

/** One tab's songs, headed by the progress and missions cards; only the cards near the screen are built. */
function SongList({ songs, scrollMemory, unseen }: { songs: readonly Item[]; scrollMemory: ScrollMemory; unseen: boolean }) {
  if (songs.length === 0) return <p className={styles.empty}>No songs available</p>;
  return (
    <VirtualList
      count={songs.length + leadingCards}
      rowHeight={cardHeight}
      measuredRows={leadingCards}
      measuredEstimate={140}
      gap={cardGap}
      paddingStart={2}
      paddingEnd={96}
      listClassName={styles.list}
      scrollMemory={scrollMemory}
      deferred={unseen}
      renderRow={(index) => {
        if (index === 0) return <ProgressRewardsSection />;
        if (index === 1) return <DailyMissionsCard />;
        const song = songs[index - leadingCards];
        return song ? <ModernSongCard item={song} /> : null;
      }}
    />
  );
}

/**
 * Whether the player has begun to move between the tabs. Until then the pages beside the first one
 * are out of sight, and build their cards a frame after it; from the first movement on, each builds
 * them before the frame that shows any of it.
 */
function useTabsMoved(tabs: TabController): boolean {
  const [moved, setMoved] = useState(false);
  useEffect(() => {
    if (moved) return;
    return tabs.onPosition(() => flushSync(() => setMoved(true)));
  }, [tabs, moved]);
  return moved;
}

/**
 * The song tabs once the main list has arrived; a spinner until then, whatever the second list holds.
 * It follows the song lists only: the screen's own changes (the tab, the busy flag) leave the cards as they are.
 */
const SongArea = memo(function SongArea({ home, tabs, failed }: { home: HomeController; tabs: TabController; failed: boolean }) {
  const scrollMemory = useScrollMemories();
  const [firstPage] = useState(() => tabs.index.value);
  const moved = useTabsMoved(tabs);
  const allSongs = useObservable(home.allSongs);
  const hotSongs = useObservable(home.hotSongs);
  // Cards show the shared song objects, which the controller changes in place before it notifies.
  useObservable(home.favoriteSongs);
  if (allSongs.length === 0 && failed) {
    return (
      <p className={styles.unavailable} role="alert">
        {databaseUnavailable}
      </p>
    );
  }
  if (allSongs.length === 0) {
    return (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading songs" />
      </div>
    );
  }
  return (
    <TabView
      controller={tabs}
      className={styles.pages}
      pages={[
        <SongList key="all" songs={allSongs} scrollMemory={scrollMemory('all')} unseen={!moved && firstPage !== 0} />,
        <SongList key="hot" songs={hotSongs} scrollMemory={scrollMemory('hot')} unseen={!moved && firstPage !== 1} />,
      ]}
    />
  );
});

/** The home screen: wallet bar, song tabs, the moonlit banner, the songs and a banner advertisement. */
export function ModernHomeScreen({ ratePrompt }: ModernHomeScreenProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  const [home] = useState(() => services.catalogue());
  const [tabs] = useState(() => new TabController(tabLabels.length));
  const frames = useContext(FrameSourceContext);
  useObservable(tabs.index);
  const failed = useObservable(services.database.failed);

  // Busy until the player's balance, songs, cosmetics and rewards are in and today's reward offered:
  // what the screen shows from then on is what the database holds.
  const [busy, setBusy] = useState(true);
  useEffect(() => {
    const stored = [services.wallet().ready, home.ready, services.registered(ThemeController)?.ready ?? Promise.resolve()];
    void Promise.all(stored).then(() => setBusy(false));
  }, [home, services]);
  // The frame after the one that showed it all: what no first screen needs may start loading.
  useEffect(() => (busy ? undefined : frames.request(() => services.homeShown.settle())), [busy, frames, services]);

  // Once per home screen, after its first frame is on the screen.
  const [offered, setOffered] = useState(false);
  // Not over a database that could not be opened: a claim there could be neither shown as kept nor kept.
  useEffect(() => {
    const offer = async (): Promise<void> => {
      await services.dailyRewards().ready;
      if (!services.database.failed.value) await showDailyRewardIfAvailable(navigator, services);
    };
    return frames.request(() => void offer().finally(() => setOffered(true)));
  }, [frames, navigator, services]);

  // Settings and the shop load when first opened: the first screen does not wait for their code.
  const openSettings = () => {
    import('./settings_screen').then(
      ({ SettingsScreen }) => void navigator.push(() => <SettingsScreen ratePrompt={ratePrompt} />, { name: '/settings' }),
      (error: unknown) => log(`❌ [ModernHomeScreen] Settings could not be opened: ${describeError(error)}`),
    );
  };
  const openShop = () => {
    import('../widgets/shop/customization_shop').then(
      ({ CustomizationShop }) => CustomizationShop.show(navigator),
      (error: unknown) => log(`❌ [ModernHomeScreen] The shop could not be opened: ${describeError(error)}`),
    );
  };

  return (
    <main className={styles.screen} aria-label="Home" aria-busy={busy || !offered}>
      <SnowOverlay />
      <ModernTopBar onSettings={openSettings} />
      <TabBar controller={tabs} labels={tabLabels} label="Songs" className={styles.tabs} />
      <HeroBackground onShop={openShop} />
      <SongArea home={home} tabs={tabs} failed={failed} />
      <div className={styles.ad}>
        <AdBannerWidget />
      </div>
    </main>
  );
}
