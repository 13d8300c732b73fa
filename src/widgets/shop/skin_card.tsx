import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useAppServices } from '../../bindings/app_services_context';
import { TapGuard, tapSettleMs } from '../../toolkit/tap_guard';
import type { TileSkin } from '../../models/tile_skin';
import { Icon } from '../../toolkit/icons';
import { argbToCss } from '../../utils/color';
import { tileIconShows } from '../../toolkit/tile_icons';
import { TileGlyph } from './tile_glyph';
import { previewTileColors, SkinCardStatus, skinCardStatus } from './customization_actions';
import styles from './customization_shop.module.css';
import { classNames } from '../../toolkit/class_names';

/**
 * Replaces the top byte of an ARGB colour and keeps the other three: 0xff1e88e5 with alpha 0.4
 * becomes 0x661e88e5, since 0.4 * 255 is 102. Shifts work on signed 32-bit numbers, so alpha 1
 * hands argbToCss a negative number.
 */
function withAlpha(argb: number, alpha: number): string {
  return argbToCss(((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff));
}

/** A small upright tile in one skin colour with the skin's glyph. */
function PreviewTile({ color, icon }: { color: number; icon: string }) {
  const look = {
    background: `linear-gradient(180deg, ${withAlpha(color, 1)} 0%, ${withAlpha(color, 0.7)} 100%)`,
    boxShadow: `0 0 10px ${withAlpha(color, 0.55)}`,
  } as CSSProperties;
  return (
    <span className={styles.previewTile} style={look} data-preview-tile="">
      <TileGlyph name={icon} size={18} />
    </span>
  );
}

/** The skin's picture, or a block of its first colour with its glyph when the picture cannot be shown. */
function PicturePreview({ skin }: { skin: TileSkin }) {
  // Stays true for the life of this instance, so a picture that failed to load is not requested
  // again on each render.
  const [failed, setFailed] = useState(false);
  // The fallback serves a skin without colours; the glow and the block below both need one.
  const first = skin.colors[0] ?? 0xff1e88e5;
  const glow = { boxShadow: `0 0 14px ${withAlpha(first, 0.4)}` } as CSSProperties;
  // SkinCard renders this component only for a skin with a picture path, so from there a failed
  // load is what leads to the block.
  if (failed || !skin.imagePath) {
    return (
      <span className={styles.picturePreview} style={{ ...glow, background: withAlpha(first, 1) }}>
        <TileGlyph name={skin.icon} size={30} />
      </span>
    );
  }
  return (
    <span className={styles.picturePreview} style={glow}>
      <img className={styles.pictureImage} src={skin.imagePath} alt="" draggable={false} onError={() => setFailed(true)} />
    </span>
  );
}

export interface SkinCardProps {
  skin: TileSkin;
  isOwned: boolean;
  isEquipped: boolean;
  /**
   * Used only to work out the status; the card neither shows it nor checks it again when the buy
   * button is tapped.
   */
  balance: number;
  /**
   * Called only from an owned card, including one that is already equipped.
   */
  onTap: () => void;
  /** Pays for the skin; the card takes no other tap until the returned promise settles. */
  onBuy: () => Promise<unknown>;
  /**
   * Runs through the same guard as the other two actions.
   */
  onWatchAd: () => void;
}

/**
 * One skin in the shop: price, preview, name and status. An owned card is itself the button that
 * equips it; an unowned one only answers on its buy or ad button.
 */
export function SkinCard({ skin, isOwned, isEquipped, balance, onTap, onBuy, onWatchAd }: SkinCardProps) {
  const status = skinCardStatus(skin, isOwned, isEquipped, balance);
  const [accepting, setAccepting] = useState(true);
  const { clock } = useAppServices().platform;
  const [guard] = useState(() => new TapGuard(clock, tapSettleMs, setAccepting));
  useEffect(() => () => guard.dispose(), [guard]);
  const shownStatus = useRef(status);
  useLayoutEffect(() => {
    if (shownStatus.current === status) return;
    shownStatus.current = status;
    guard.changedForm();
  }, [guard, status]);
  const content = (
    <>
      {!isOwned && (
        <span className={styles.priceChip}>
          <Icon name="diamond" size={12} />
          {skin.price}
        </span>
      )}
      <span
        className={styles.preview}
        {...(skin.imagePath ? {} : { role: 'img', 'aria-label': `Tiles with a ${tileIconShows(skin.icon)}` })}
      >
        {skin.imagePath ? (
          <PicturePreview skin={skin} />
        ) : (
          previewTileColors(skin).map((color, j) => <PreviewTile key={j} color={color} icon={skin.icon} />)
        )}
      </span>
      <span className={styles.cardName}>{skin.name}</span>
      {/* Keeps the name and the status two words in the card's text; the layout drops the space. */}{' '}
      {status === SkinCardStatus.equipped && <span className={styles.equipped}>✓ Equipped</span>}
      {status === SkinCardStatus.owned && <span className={styles.owned}>Owned</span>}
      {status === SkinCardStatus.buy && (
        <button type="button" className={styles.buyButton} aria-disabled={!accepting || undefined} onClick={() => guard.run(onBuy)}>
          <Icon name="shopping_cart" size={14} />
          Buy Now
        </button>
      )}
      {status === SkinCardStatus.watchAd && (
        <button type="button" className={styles.adButton} aria-disabled={!accepting || undefined} onClick={() => guard.run(onWatchAd)}>
          <Icon name="play_arrow" size={14} />
          Watch Ad
        </button>
      )}
    </>
  );
  const className = classNames(styles.skinCard, isEquipped && styles.cardEquipped);
  if (isOwned) {
    return (
      <button
        type="button"
        className={className}
        onClick={() => guard.run(onTap)}
        aria-pressed={isEquipped}
        aria-label={`${skin.name}, ${isEquipped ? 'Equipped' : 'Owned'}`}
        aria-disabled={!accepting || undefined}
      >
        {content}
      </button>
    );
  }
  return (
    <div className={className} role="group" aria-label={skin.name}>
      {content}
    </div>
  );
}
