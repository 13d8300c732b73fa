import { Controller } from '../core/controller';
import type { Listenable } from '../core/listenable';
import { describeError, log } from '../core/log';
import { ObservableList } from '../core/observable';
import { unlockItem } from '../daos/item_dao';
import type { ExchangeRecord } from '../daos/progress_tables';
import type { Category } from '../models/category';
import type { Item } from '../models/item';
import type { CategoryRepository } from '../repositories/category_repository';
import type { ItemRepository } from '../repositories/item_repository';

const mainCategoryId = 1;
const favoritesCategoryId = 3;

/**
 * The song lists of the home screens, loaded from the database at the first start of the controller
 * and again whenever a synchronisation has added songs, and the one path through which a changed
 * song is written back. Every operation returns at once; its follow-up runs when the database answers.
 */
export class HomeController extends Controller {
  readonly categories = new ObservableList<Category>();
  /** Category 1: the first home tab. */
  readonly allSongs = new ObservableList<Item>();
  /** The last other category to arrive: the second home tab. */
  readonly hotSongs = new ObservableList<Item>();
  readonly favoriteSongs = new ObservableList<Item>();

  private stopListening: () => void = () => {};

  constructor(
    private readonly categoryRepository: CategoryRepository,
    private readonly itemRepository: ItemRepository,
    /**
     * A synchronisation that ends with new songs. The lists load once the first screen asks for them,
     * which on a first start is while the catalogue's songs are still being written: without loading
     * again they would show the part written by then until the next start.
     */
    private readonly songsAdded: Listenable,
  ) {
    super();
  }

  /** `ready` settles once the categories and every list they name have loaded (or failed to). */
  override onInit(): void {
    this.stopListening = this.songsAdded.subscribe(() => {
      for (const category of this.categories.value) this.getMusicItem(category.id);
    });
    this.startedOnInit(
      this.categoryRepository.getAllItems().then(
        async (categories) => {
          if (this.closed) return;
          this.categories.assignAll(categories);
          await Promise.all(categories.map((category) => this.loadMusicItem(category.id)));
        },
        (error: unknown) => this.readFailed('categories', error),
      ),
    );
  }

  getMusicItem(categoryId?: number): void {
    void this.loadMusicItem(categoryId);
  }

  private loadMusicItem(categoryId?: number): Promise<void> {
    if (categoryId === favoritesCategoryId) return this.loadFavoriteSongs();
    return this.started(
      this.itemRepository.getAllItems(categoryId).then(
        (songs) => {
          if (this.closed) return;
          (categoryId === mainCategoryId ? this.allSongs : this.hotSongs).assignAll(songs);
          this.update();
        },
        (error: unknown) => this.readFailed(`songs of category ${String(categoryId)}`, error),
      ),
    );
  }

  getFavoriteSongs(): void {
    void this.loadFavoriteSongs();
  }

  private loadFavoriteSongs(): Promise<void> {
    return this.started(
      this.itemRepository.getFavoriteSongs().then(
        (songs) => {
          if (this.closed) return;
          this.favoriteSongs.assignAll(songs);
          this.update();
        },
        (error: unknown) => this.readFailed('favourite songs', error),
      ),
    );
  }

  /**
   * Writes the whole song row; the lists show the given object once the write is in. Resolves once
   * they do, the favourites read again, or once a failed write is logged: it never rejects.
   */
  updateItem(item: Item): Promise<void> {
    return this.started(this.itemRepository.updateItem(item)).then(
      () => this.showSaved(item),
      (error: unknown) => this.writeFailed(item, error),
    );
  }

  /** Writes the song as unlocked inside the transaction of the payment for it. */
  unlockRecord(item: Item): ExchangeRecord {
    return unlockItem(item);
  }

  /** After an unlock's payment has committed: the song is playable in memory and on every list. */
  showUnlocked(item: Item): void {
    item.canPlay = true;
    void this.showSaved(item);
  }

  /** A song unlocked without a card's tap (a reward saved later): it shows as playable wherever it is listed. */
  showUnlockedById(id: number): void {
    const item = [...this.allSongs.value, ...this.hotSongs.value].find((song) => song.id === id);
    if (item) this.showUnlocked(item);
  }

  /** Stores the opposite of the song's favourite flag, then flips the flag in memory; resolves as `updateItem` does. */
  favoriteSong(item: Item): Promise<void> {
    return this.started(this.itemRepository.favoriteSong(item)).then(
      () => {
        item.isFavourite = !item.isFavourite;
        this.replaceInAllSongs(item);
        return this.loadFavoriteSongs();
      },
      (error: unknown) => this.writeFailed(item, error),
    );
  }

  private showSaved(item: Item): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.replaceInAllSongs(item);
    const favourites = this.loadFavoriteSongs();
    this.update();
    return favourites;
  }

  // A song of the second list is not in `allSongs`; its shared object has changed all the same, and the
  // favourites reload and general notification that follow let every screen show the write.
  private replaceInAllSongs(item: Item): void {
    const index = this.allSongs.value.findIndex((song) => song.id === item.id);
    if (index >= 0) this.allSongs.setAt(index, item);
  }

  override onClose(): Promise<void> {
    this.stopListening();
    return super.onClose();
  }

  private readFailed(what: string, error: unknown): void {
    log(`⚠️ [HomeController] Could not load ${what}: ${describeError(error)}`);
  }

  private writeFailed(item: Item, error: unknown): void {
    log(`⚠️ [HomeController] Could not save song ${item.id}: ${describeError(error)}`);
  }
}
