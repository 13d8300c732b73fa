import { Controller } from '../core/controller';
import { describeError, log } from '../core/log';
import { Observable, ObservableList } from '../core/observable';
import { ownBackground, ownSkin, type CosmeticsDao, type OwnedCosmetics } from '../daos/cosmetics_dao';
import type { ExchangeRecord } from '../daos/progress_tables';
import { BackgroundLockStatus, BackgroundThemes, UnlockType, type BackgroundTheme } from '../models/background_theme';
import { TileSkins, type TileSkin } from '../models/tile_skin';
import { PreferenceTypeError, type PreferenceStore } from '../platform/preference_store';

/**
 * Spends the given number of diamonds from the player's wallet, writing `record` (the ownership it
 * buys) in the same transaction; completes when that has committed.
 */
export type SpendCallback = (amount: number, record: ExchangeRecord) => Promise<void>;

const ownedSkinsKey = 'owned_skins';
const ownedBackgroundsKey = 'owned_backgrounds';
const currentSkinKey = 'current_skin';
const currentBackgroundKey = 'current_background';

const classicId = 'classic';
const defaultBackgroundId = 'pastel_sky';
const defaultOwnedBackgrounds: readonly string[] = [defaultBackgroundId, 'deep_ocean'];

function skinById(id: string): TileSkin | undefined {
  return TileSkins.all.find((skin) => skin.id === id);
}

const classicSkin = skinById(classicId) as TileSkin;
const defaultBackground = BackgroundThemes.getById(defaultBackgroundId);

/**
 * Reads one preference; a value of the wrong type counts as absent, so a damaged entry falls back to
 * the default instead of keeping the game from starting.
 */
async function readOrAbsent<T>(key: string, read: (key: string) => Promise<T | null>): Promise<T | null> {
  try {
    return await read(key);
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    log(`⚠️ [ThemeController] Ignoring stored ${key}: ${describeError(error)}`);
    return null;
  }
}

/**
 * The selected tile skin and board background, and which ones the player owns. What is owned lives in
 * the database, written with the payment for it; the preference keys follow for whatever still
 * reads them. The selection lives in the preferences alone: nothing is paid for choosing.
 */
export class ThemeController extends Controller {
  readonly currentSkin = new Observable<TileSkin>(classicSkin);
  readonly currentBackground = new Observable<BackgroundTheme>(defaultBackground);
  /** Skin ids in the order they were bought; ids the catalogue no longer has are kept and saved back. */
  readonly ownedSkins = new ObservableList<string>([classicId]);
  /** Background ids in the order they were bought; ids the catalogue no longer has are kept and saved back. */
  readonly ownedBackgrounds = new ObservableList<string>(defaultOwnedBackgrounds);
  /** Ids whose purchase is being written: a second tap meanwhile buys nothing. */
  private readonly buying = new Set<string>();

  constructor(
    private readonly cosmetics: CosmeticsDao,
    private readonly preferences: PreferenceStore,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.startedOnInit(
      this._loadPreferences().catch((error: unknown) => log(`⚠️ [ThemeController] Could not load preferences: ${describeError(error)}`)),
    );
  }

  /** The owned lists the preference store kept before they moved to the database, or their defaults. */
  private async _storedOwned(): Promise<OwnedCosmetics> {
    const preferences = this.preferences;
    const getList = (key: string) => preferences.getStringList(key);
    return {
      skins: (await readOrAbsent(ownedSkinsKey, getList)) ?? [classicId],
      backgrounds: (await readOrAbsent(ownedBackgroundsKey, getList)) ?? [...defaultOwnedBackgrounds],
    };
  }

  private async _loadPreferences(): Promise<void> {
    const preferences = this.preferences;
    const getText = (key: string) => preferences.getString(key);

    const owned = await this.cosmetics.getOwned(() => this._storedOwned());
    if (this.closed) return;
    this.ownedSkins.assignAll(owned.skins);
    this.ownedBackgrounds.assignAll(owned.backgrounds);
    const skinId = (await readOrAbsent(currentSkinKey, getText)) ?? classicId;
    const backgroundId = (await readOrAbsent(currentBackgroundKey, getText)) ?? defaultBackgroundId;

    const skin = skinById(skinId) ?? classicSkin;
    const skinUsable = this.canUseSkin(skin);
    this.currentSkin.set(skinUsable ? skin : classicSkin);
    const background = BackgroundThemes.getById(backgroundId);
    const backgroundUsable = this.canUseBackground(background);
    this.currentBackground.set(backgroundUsable ? background : defaultBackground);
    // One save writes both fallbacks back.
    if (!skinUsable || !backgroundUsable) this.saveInBackground();
  }

  private async _savePreferences(): Promise<void> {
    const preferences = this.preferences;
    await preferences.setStringList(ownedSkinsKey, this.ownedSkins.value);
    await preferences.setStringList(ownedBackgroundsKey, this.ownedBackgrounds.value);
    await preferences.setString(currentSkinKey, this.currentSkin.value.id);
    await preferences.setString(currentBackgroundKey, this.currentBackground.value.id);
  }

  /** A selection change is already visible; a failed write only costs it at the next start. */
  private saveInBackground(): void {
    this.started(this._savePreferences()).catch((error: unknown) =>
      log(`⚠️ [ThemeController] Could not save preferences: ${describeError(error)}`),
    );
  }

  /** The current skin's colour for a lane; the closing tiles' lane −1 wraps to the last colour. */
  getLaneColor(lane: number): number {
    const { colors } = this.currentSkin.value;
    const n = colors.length;
    return colors[((lane % n) + n) % n] as number;
  }

  ownsSkin(id: string): boolean {
    return this.ownedSkins.value.includes(id);
  }

  ownsBackground(id: string): boolean {
    return this.ownedBackgrounds.value.includes(id);
  }

  /** Classic is usable even when a damaged or old owned list lacks it. */
  canUseSkin(skin: TileSkin): boolean {
    return skin.id === classicId || this.ownsSkin(skin.id);
  }

  canUseBackground(background: BackgroundTheme): boolean {
    return background.unlockType === UnlockType.free || this.ownsBackground(background.id);
  }

  getBackgroundLockStatus(background: BackgroundTheme): BackgroundLockStatus {
    return this.canUseBackground(background) ? BackgroundLockStatus.unlocked : BackgroundLockStatus.diamondLocked;
  }

  /** Ignores a skin the player may not use. Rejects, the skin before it selected again, when the choice could not be saved. */
  selectSkin(skin: TileSkin): Promise<void> {
    if (!this.canUseSkin(skin)) return Promise.resolve();
    return this.selecting(this.currentSkin, skin);
  }

  /** Ignores a background the player may not use. Rejects, the one before it selected again, when the choice could not be saved. */
  selectBackground(background: BackgroundTheme): Promise<void> {
    if (!this.canUseBackground(background)) return Promise.resolve();
    return this.selecting(this.currentBackground, background);
  }

  /** Shows the choice at once; one that cannot be saved would be gone at the next start, so it is taken back now. */
  private async selecting<T>(selection: Observable<T>, choice: T): Promise<void> {
    const before = selection.value;
    selection.set(choice);
    try {
      await this.started(this._savePreferences());
    } catch (error) {
      log(`⚠️ [ThemeController] Could not save preferences: ${describeError(error)}`);
      if (selection.value === choice) selection.set(before);
      throw error;
    }
  }

  /**
   * Pays for a skin and records it as owned, without selecting it: the payment and the ownership are
   * one transaction, and the skin joins the owned list once that has committed. False, with nothing
   * spent, when it is already owned (or being bought) or the balance is short.
   */
  async purchaseSkin(skin: TileSkin, currentDiamonds: number, spendCallback: SpendCallback): Promise<boolean> {
    if (this.ownsSkin(skin.id) || this.buying.has(skin.id)) return false;
    if (currentDiamonds < skin.price) return false;
    try {
      await this.paying(skin.id, () => spendCallback(skin.price, ownSkin(skin.id)));
    } catch (error) {
      log(`⚠️ [ThemeController.purchaseSkin] spendDiamonds failed for ${skin.id}: ${describeError(error)}`);
      throw error;
    }
    this.ownedSkins.add(skin.id);
    this.saveInBackground();
    return true;
  }

  /**
   * Pays for a background and records it as owned, without selecting it, in one transaction; the
   * background joins the owned list once that has committed, so a failed payment leaves it locked.
   * False, with nothing spent, when it is already owned (or being bought) or the balance is short.
   */
  async purchaseBackground(background: BackgroundTheme, currentDiamonds: number, spendCallback: SpendCallback): Promise<boolean> {
    const tag = '[ThemeController.purchaseBackground]';
    log(`💰 ${tag} START: bg=${background.name}, price=${background.price}, currentDiamonds=${currentDiamonds}`);
    if (this.ownsBackground(background.id) || this.buying.has(background.id)) {
      log(`⚠️ ${tag} Already owns background ${background.id}`);
      return false;
    }
    if (currentDiamonds < background.price) {
      log(`⚠️ ${tag} Not enough diamonds: need=${background.price}, have=${currentDiamonds}`);
      return false;
    }
    log(`💰 ${tag} Calling spendDiamonds callback...`);
    await this.paying(background.id, () => spendCallback(background.price, ownBackground(background.id)));
    log(`💰 ${tag} spendDiamonds complete, adding to owned backgrounds`);
    this.ownedBackgrounds.add(background.id);
    log(`💰 ${tag} Owned backgrounds: ${formatList(this.ownedBackgrounds.value)}`);
    try {
      await this.started(this._savePreferences());
    } catch (error) {
      // The database holds the purchase: the preference copy catches up at the next save.
      log(`⚠️ [ThemeController] Could not save preferences: ${describeError(error)}`);
    }
    log(`💰 ${tag} SUCCESS - preferences saved`);
    return true;
  }

  /** Runs a payment once the owned lists are loaded, so the load cannot overwrite what it buys. */
  private async paying(id: string, pay: () => Promise<void>): Promise<void> {
    this.buying.add(id);
    try {
      await this.ready;
      await this.started(pay());
    } finally {
      this.buying.delete(id);
    }
  }
}

/** A list in the bracketed form the game's log lines use for collections: "[pastel_sky, deep_ocean]". */
function formatList(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}
