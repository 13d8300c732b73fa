import { Observable } from '../core/observable';

/**
 * The full-screen loading overlay. Counted: it stays up until every `show()` has had its `hide()`, so
 * two overlapping tasks cannot hide each other's overlay. Extra `hide()` calls are ignored.
 */
export class LoadingController {
  readonly visible = new Observable(false);
  private holds = 0;

  show(): void {
    this.holds++;
    this.visible.set(true);
  }

  hide(): void {
    if (this.holds === 0) return;
    this.holds--;
    if (this.holds === 0) this.visible.set(false);
  }
}
