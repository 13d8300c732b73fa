import { Controller } from '../core/controller';
import { log } from '../core/log';
import type { ServiceRegistry } from '../core/registry';
import { Observable } from '../core/observable';
import { Item } from '../models/item';
import { AudioService } from '../services/audio_service';

/** The song of the game being played, which the result dialog shows. */
export class GameController extends Controller {
  readonly item = new Observable<Item>(new Item());

  constructor(private readonly services: ServiceRegistry) {
    super();
  }

  override onInit(): void {
    super.onInit();
    log('GameController initialized');
    if (!this.services.contains(AudioService)) log('AudioService not registered');
  }

  /** Observers hear of it even when the same song object, changed in place, is set again. */
  setItem(item: Item): void {
    if (this.item.value === item) this.item.refresh();
    else this.item.set(item);
  }
}
