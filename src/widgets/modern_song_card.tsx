/*
 * Shows one song as a list row and hands its taps to a state object that does the work. The
 * component takes the app's services, navigator and pages from context, and createState folds them
 * with the song into one _ModernSongCardState, kept until one of those four inputs changes or the
 * row goes. The heart and the action button both call that state. The button has three faces but
 * one tap handler, so what a tap does is decided in the state and not in the markup.
 */
import { useEffect, useMemo, type CSSProperties } from 'react';
import type { AppServices } from '../bindings/app_services';
import { useAppServices } from '../bindings/app_services_context';
import { GameLoadingOverlay } from '../components/game_loading_overlay';
import { coverAsset, type Item } from '../models/item';
import { MoneyType } from '../models/money_type';
import { Icon } from '../toolkit/icons';
import type { AppNavigator } from '../toolkit/navigator';
import { useNavigator } from '../toolkit/route_host';
import { FavouriteButton } from './favourite_button';
import { _getTag, _ModernSongCardState, starRating } from './modern_song_card_state';
import { useWidgetPages, type WidgetPages } from './pages_context';
import { songEntryServices } from './song_entry_services';
import styles from './modern_song_card.module.css';
import { classNames } from '../toolkit/class_names';

function createState(services: AppServices, navigator: AppNavigator, pages: WidgetPages, item: Item): _ModernSongCardState {
  return new _ModernSongCardState({
    ...songEntryServices(services, navigator, item),
    // The game's code comes in while the song is fetched and measured behind the loading card.
    showLoadingOverlay: (onCancel) => {
      pages.prepareGame();
      // The overlay's own return value is passed on, because the state uses it to close the
      // overlay; onCancel runs the other way, from the overlay back to the state.
      return GameLoadingOverlay.show(navigator, onCancel);
    },
    // The result dialog reads the song from the game controller.
    openGame: (song, tileCount) => {
      // Set before the page opens, so the dialog finds this song and not the one played before.
      services.game().setItem(song);
      return pages.openGame(song, tileCount);
    },
  });
}

/** One song of the home lists: cover with its heart, title, rating and the button into the game. */
export function ModernSongCard({ item }: { item: Item }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const pages = useWidgetPages();
  // A list row may be handed another song as the list scrolls: the state is the song's own.
  const state = useMemo(() => createState(services, navigator, pages, item), [services, navigator, pages, item]);
  // Nothing is set up here; the cleanup disposes the old state when the memo yields another, and
  // the last one on unmount, so work begun for a replaced song is let go.
  useEffect(() => () => state.dispose(), [state]);
  const tag = _getTag(item);
  // With || an empty title falls back too, which ?? would let through as a blank heading and
  // label.
  const title = item.title || 'Untitled';

  return (
    <article className={styles.card} aria-label={title}>
      <div className={styles.cover}>
        <img className={styles.coverImage} src={coverAsset(item.id)} alt="" width={66} height={66} decoding="async" />
        <span className={styles.playMark} aria-hidden="true">
          <Icon name="play_arrow" size={20} />
        </span>
        <FavouriteButton isFavourite={item.isFavourite} className={styles.heart} size={14} onTap={() => state._onFavoriteTap()} />
      </div>

      <div className={styles.text}>
        <h3 className={styles.title} dir="auto">
          {title}
        </h3>
        <p className={styles.author} dir="auto">
          {item.author}
        </p>
        <Stars rates={item.rates} />
      </div>

      <ActionButton item={item} onTap={() => void state._onPlayTap()} />

      {tag && (
        <span className={styles.tag} style={{ background: `linear-gradient(90deg, ${tag.colors[0]}, ${tag.colors[1]})` }}>
          {tag.text}
        </span>
      )}
    </article>
  );
}

function ActionButton({ item, onTap }: { item: Item; onTap: () => void }) {
  // Tested first, so an unlocked song reads PLAY whatever its money type still says.
  if (item.canPlay) {
    return (
      <button type="button" className={classNames(styles.action, styles.play)} onClick={onTap}>
        PLAY
      </button>
    );
  }
  if (item.moneyType === MoneyType.ads) {
    return (
      <button type="button" className={classNames(styles.action, styles.ad)} onClick={onTap}>
        <Icon name="play_circle" size={16} />
        <span>Watch Ad</span>
      </button>
    );
  }
  // A money type other than diamond reads as coins here. The price sits in item.diamond for both
  // currencies: a coin song with diamond 30 is labelled "Unlock for 30 coins".
  const [unit, glyph, glyphClass] =
    item.moneyType === MoneyType.diamond ? (['diamonds', 'diamond', styles.gem] as const) : (['coins', 'paid', styles.coin] as const);
  return (
    <button
      type="button"
      className={classNames(styles.action, styles.locked)}
      aria-label={`Unlock for ${item.diamond} ${unit}`}
      onClick={onTap}
    >
      <span className={styles.price}>
        <Icon name="lock" size={13} />
        <Icon name={glyph} size={13} className={glyphClass} label={unit} />
        <span>{item.diamond}</span>
      </span>
      <span className={styles.caption}>Unlock</span>
    </button>
  );
}

/** Five stars filled to the rating, in one box: the row's stars are its mask. */
function Stars({ rates }: { rates: number }) {
  // The label uses the limited rating, not the raw one: rates of 7 gives stars 5 and "Rated 5 of
  // 5". One decimal is kept, so 4.64 is read out as 4.6.
  const { stars, of, filledPx } = starRating(rates);
  return (
    <span
      className={styles.stars}
      role="img"
      aria-label={`Rated ${Math.round(stars * 10) / 10} of ${of}`}
      style={{ '--filled': `${filledPx}px` } as CSSProperties}
    />
  );
}
