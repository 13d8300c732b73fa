import { Controller } from '../core/controller';
import { log } from '../core/log';
import { Observable } from '../core/observable';
import { Item } from '../models/item';

/** The song of the game being played, which the result dialog shows. */
export class GameController extends Controller {
  readonly item = new Observable<Item>(new Item());

  /** `hasAudio` tells whether the audio service is there, which the controller only reports. */
  constructor(private readonly hasAudio: () => boolean) {
    super();
  }

  override onInit(): void {
    super.onInit();
    log('GameController initialized');
    if (!this.hasAudio()) log('AudioService not registered');
  }

  /** Observers hear of it even when the same song object, changed in place, is set again. */
  setItem(item: Item): void {
    if (this.item.value === item) this.item.refresh();
    else this.item.set(item);
  }
}
