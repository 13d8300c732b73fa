import { Observable } from '../core/observable';

let controllerCount = 0;

/**
 * The selected tab of a tab bar and its tab view. `index` is the settled selection; `position` is the
 * fractional page the view shows while it is swiped or animating, which the bar's indicator follows
 * frame by frame without re-rendering anything.
 */
export class TabController {
  readonly index: Observable<number>;
  /** Prefix of the ids that tie each tab to its panel. */
  readonly id = `tabs-${++controllerCount}`;
  private currentPosition: number;
  private readonly positionListeners = new Set<(position: number) => void>();
  private views = 0;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (length < 1) throw new RangeError('A tab controller needs at least one tab');
    const start = this.clamp(initialIndex);
    this.index = new Observable(start);
    this.currentPosition = start;
  }

  get position(): number {
    return this.currentPosition;
  }

  /** True while a tab view drives `position` from its own scrolling. */
  get hasView(): boolean {
    return this.views > 0;
  }

  select(index: number): void {
    const next = this.clamp(Math.round(index));
    this.index.set(next);
    // Without a view nothing scrolls towards the new tab, so the indicator moves there directly.
    if (!this.hasView) this.setPosition(next);
  }

  setPosition(position: number): void {
    const next = Math.min(this.length - 1, Math.max(0, position));
    if (next === this.currentPosition) return;
    this.currentPosition = next;
    for (const listener of [...this.positionListeners]) listener(next);
  }

  onPosition(listener: (position: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  /** Called by a tab view while it is mounted; returns its detach function. */
  attachView(): () => void {
    this.views++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views--;
    };
  }

  tabId(index: number): string {
    return `${this.id}-tab-${index}`;
  }

  panelId(index: number): string {
    return `${this.id}-panel-${index}`;
  }

  private clamp(index: number): number {
    return Math.min(this.length - 1, Math.max(0, index));
  }
}
