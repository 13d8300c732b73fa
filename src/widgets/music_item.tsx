import { useEffect, useMemo, type ReactNode } from 'react';
import type { AppServices } from '../bindings/app_services';
import { useAppServices } from '../bindings/app_services_context';
import type { Item } from '../models/item';
import { MoneyType } from '../models/money_type';
import { Icon } from '../toolkit/icons';
import type { AppNavigator } from '../toolkit/navigator';
import { useNavigator } from '../toolkit/route_host';
import { FavouriteButton } from './favourite_button';
import { _MusicItemState } from './music_item_state';
import { useWidgetPages, type WidgetPages } from './pages_context';
import { songEntryServices } from './song_entry_services';
import styles from './music_item.module.css';
import { classNames } from '../toolkit/class_names';

/**
 * Shared by the clip box and the image so that their heights agree.
 */
const rowHeight = 76;

/**
 * Clips its content to a trapezoid: the right edge runs from the top-right corner toward the point
 * four widths below the top-left corner, so it leans in by a quarter of the height at the bottom.
 */
function BackgroundClipper({ height, children }: { height: number; children: ReactNode }) {
  // The edge moves in one pixel for every four down: at a height of 76 the bottom right corner
  // sits 19px from the right.
  return (
    <div className={styles.clipper} style={{ height, clipPath: `polygon(0 0, 100% 0, calc(100% - ${height / 4}px) 100%, 0 100%)` }}>
      {children}
    </div>
  );
}

function createState(services: AppServices, navigator: AppNavigator, pages: WidgetPages, item: Item): _MusicItemState {
  // Keys written after the spread replace any of the same name that it brings.
  return new _MusicItemState({
    ...songEntryServices(services, navigator, item),
    // The options type requires an overlay, but the row's own _playSong never asks for one, so
    // this shows nothing and its closer does nothing.
    showLoadingOverlay: () => () => {},
    openGame: (song, tileCount) => pages.openGame(song, tileCount),
    // Called before the lock is looked at, so tapping a locked song also makes it the current one.
    setCurrentSong: (song) => services.game().setItem(song),
  });
}

const barStars = 3;

function StarBar({ rates }: { rates: number }) {
  // Ratings are clamped to 0..3, so 4.5 fills the bar. A rating of 2.5 fills about 83% of the
  // width but lights two stars, since only whole ones count.
  const rating = Math.min(barStars, Math.max(0, rates));
  return (
    <span className={styles.bar} role="img" aria-label={`Rated ${Math.round(rating * 10) / 10} of ${barStars}`}>
      <span className={styles.barFill} style={{ width: `${(rating / barStars) * 100}%` }} />
      {Array.from({ length: barStars }, (_, index) => (
        <Icon key={index} name="star" size={12} className={index < Math.floor(rating) ? styles.barStarOn : styles.barStar} />
      ))}
    </span>
  );
}

function RowButton({ item, onTap }: { item: Item; onTap: () => void }) {
  if (item.canPlay) {
    return (
      <button type="button" className={styles.button} aria-label="Play" onClick={onTap}>
        <Icon name="play_arrow" size={26} />
      </button>
    );
  }
  // Coins are the fallback for whatever is neither ads nor diamond. Both prices come from
  // item.diamond, the same field the payment charges: 50 reads "Unlock for 50 coins" or "Unlock
  // for 50 diamonds".
  const [icon, text, label] =
    item.moneyType === MoneyType.ads
      ? (['movie', 'Ads', 'Watch an ad to unlock'] as const)
      : item.moneyType === MoneyType.diamond
        ? (['diamond', String(item.diamond), `Unlock for ${item.diamond} diamonds`] as const)
        : (['paid', String(item.diamond), `Unlock for ${item.diamond} coins`] as const);
  return (
    <button type="button" className={classNames(styles.button, styles.lockedButton)} aria-label={label} onClick={onTap}>
      <Icon name={icon} size={18} />
      <span className={styles.buttonText}>{text}</span>
    </button>
  );
}

export interface MusicItemProps {
  item: Item;
  /** Position in the list, from 1. */
  position: number;
  /** Whether this page shows the favourite heart (on playable rows only). */
  allowFavourite: boolean;
}

/** One row of the older list: number on the picture, title, author, rating, heart and button. */
export function MusicItem({ item, position, allowFavourite }: MusicItemProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  const pages = useWidgetPages();
  // A list row may be handed another song as the list scrolls: the state is the song's own.
  const state = useMemo(() => createState(services, navigator, pages, item), [services, navigator, pages, item]);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <article className={styles.row} aria-label={item.title}>
      <div className={styles.picture}>
        <BackgroundClipper height={rowHeight}>
          <img className={styles.image} src="assets/images/song.png" alt="" width={96} height={rowHeight} decoding="async" />
          <span className={styles.position}>{position}</span>
        </BackgroundClipper>
      </div>
      <div className={styles.text}>
        <h3 className={styles.title} dir="auto">
          {item.title}
        </h3>
        <p className={styles.author}>
          by <bdi>{item.author}</bdi>
        </p>
        <StarBar rates={item.rates} />
      </div>
      {allowFavourite && item.canPlay && (
        <FavouriteButton isFavourite={item.isFavourite} className={styles.heart} size={20} onTap={() => state._onFavoriteTap()} />
      )}
      <RowButton item={item} onTap={() => void state._onPlayTap()} />
    </article>
  );
}
