import { Controller } from '../core/controller';
import { describeError, log } from '../core/log';
import { Observable, ObservableList } from '../core/observable';
import { BackgroundLockStatus, BackgroundThemes, UnlockType, type BackgroundTheme } from '../models/background_theme';
import { TileSkins, type TileSkin } from '../models/tile_skin';
import { currentPlatform } from '../platform/platform';
import { PreferenceTypeError } from '../platform/preference_store';

/** Spends the given number of diamonds from the player's wallet; completes when the wallet has saved. */
export type SpendCallback = (amount: number) => Promise<void>;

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

/** The selected tile skin and board background, and which ones the player owns. */
export class ThemeController extends Controller {
  readonly currentSkin = new Observable<TileSkin>(classicSkin);
  readonly currentBackground = new Observable<BackgroundTheme>(defaultBackground);
  /** Skin ids in the order they were bought; ids the catalogue no longer has are kept and saved back. */
  readonly ownedSkins = new ObservableList<string>([classicId]);
  /** Background ids in the order they were bought; ids the catalogue no longer has are kept and saved back. */
  readonly ownedBackgrounds = new ObservableList<string>(defaultOwnedBackgrounds);
  /** Settles once the stored selection and owned lists are in place (or failed to load, keeping the defaults). */
  readonly ready: Promise<void>;
  private markReady: () => void = () => {};

  constructor() {
    super();
    this.ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  override onInit(): void {
    super.onInit();
    this._loadPreferences()
      .catch((error: unknown) => log(`⚠️ [ThemeController] Could not load preferences: ${describeError(error)}`))
      .finally(this.markReady);
  }

  private async _loadPreferences(): Promise<void> {
    const preferences = currentPlatform().preferences;
    const getList = (key: string) => preferences.getStringList(key);
    const getText = (key: string) => preferences.getString(key);

    this.ownedSkins.assignAll((await readOrAbsent(ownedSkinsKey, getList)) ?? [classicId]);
    this.ownedBackgrounds.assignAll((await readOrAbsent(ownedBackgroundsKey, getList)) ?? defaultOwnedBackgrounds);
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
    const preferences = currentPlatform().preferences;
    await preferences.setStringList(ownedSkinsKey, this.ownedSkins.value);
    await preferences.setStringList(ownedBackgroundsKey, this.ownedBackgrounds.value);
    await preferences.setString(currentSkinKey, this.currentSkin.value.id);
    await preferences.setString(currentBackgroundKey, this.currentBackground.value.id);
  }

  /** A selection change is already visible; a failed write only costs it at the next start. */
  private saveInBackground(): void {
    this._savePreferences().catch((error: unknown) =>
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

  /** Ignores a skin the player may not use. */
  selectSkin(skin: TileSkin): void {
    if (!this.canUseSkin(skin)) return;
    this.currentSkin.set(skin);
    this.saveInBackground();
  }

  /** Ignores a background the player may not use. */
  selectBackground(background: BackgroundTheme): void {
    if (!this.canUseBackground(background)) return;
    this.currentBackground.set(background);
    this.saveInBackground();
  }

  /**
   * Pays for a skin and records it as owned, without selecting it. False, with nothing spent, when it is
   * already owned or the balance is short. The spend is not waited for: the wallet lowers its balance
   * at once, so the shop shows the new balance and the owned skin together.
   */
  async purchaseSkin(skin: TileSkin, currentDiamonds: number, spendCallback: SpendCallback): Promise<boolean> {
    if (this.ownsSkin(skin.id)) return false;
    if (currentDiamonds < skin.price) return false;
    spendCallback(skin.price).catch((error: unknown) =>
      log(`⚠️ [ThemeController.purchaseSkin] spendDiamonds failed for ${skin.id}: ${describeError(error)}`),
    );
    this.ownedSkins.add(skin.id);
    await this._savePreferences();
    return true;
  }

  /**
   * Pays for a background and records it as owned, without selecting it. False, with nothing spent, when
   * it is already owned or the balance is short. Ownership is recorded only after the spend completed,
   * so a failed spend leaves the background locked.
   */
  async purchaseBackground(
    background: BackgroundTheme,
    currentDiamonds: number,
    spendCallback: SpendCallback,
  ): Promise<boolean> {
    const tag = '[ThemeController.purchaseBackground]';
    log(`💰 ${tag} START: bg=${background.name}, price=${background.price}, currentDiamonds=${currentDiamonds}`);
    if (this.ownsBackground(background.id)) {
      log(`⚠️ ${tag} Already owns background ${background.id}`);
      return false;
    }
    if (currentDiamonds < background.price) {
      log(`⚠️ ${tag} Not enough diamonds: need=${background.price}, have=${currentDiamonds}`);
      return false;
    }
    log(`💰 ${tag} Calling spendDiamonds callback...`);
    await spendCallback(background.price);
    log(`💰 ${tag} spendDiamonds complete, adding to owned backgrounds`);
    this.ownedBackgrounds.add(background.id);
    log(`💰 ${tag} Owned backgrounds: ${formatList(this.ownedBackgrounds.value)}`);
    await this._savePreferences();
    log(`💰 ${tag} SUCCESS - preferences saved`);
    return true;
  }
}

/** A list in the bracketed form the game's log lines use for collections: "[pastel_sky, deep_ocean]". */
function formatList(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}
