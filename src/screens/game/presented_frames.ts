import { popupBoxHolds, popupBoxesLength } from './popup_boxes';

/** Frames remembered: more than a second of them, longer than any press waits for its handler. */
const capacity = 128;

/**
 * The board's frames as they reached the screen: for each, from when it showed, the scroll position
 * it was drawn at and where it drew the popups that take presses. A press is judged against the frame
 * the player saw when the finger went down, which is older than the board's state at that moment by
 * the time a frame takes to reach the glass.
 */
export class PresentedFrames {
  private readonly shownAtMs = new Float64Array(capacity);
  private readonly scrolls = new Float64Array(capacity);
  private readonly popups = new Float64Array(capacity * popupBoxesLength);
  private count = 0;
  /** Where the next frame goes in the ring. */
  private next = 0;

  /**
   * A frame drawn at scroll position `scroll`, with the popups' boxes `popups` (none when absent), that
   * showed (or will show) from monotonic time `shownAtMs` on.
   */
  add(shownAtMs: number, scroll: number, popups?: ArrayLike<number> | null): void {
    // A frame never replaces a later one on the screen: one that comes out of order is the later one's.
    const last = this.count > 0 ? (this.shownAtMs[(this.next + capacity - 1) % capacity] ?? 0) : Number.NEGATIVE_INFINITY;
    this.shownAtMs[this.next] = Math.max(shownAtMs, last);
    this.scrolls[this.next] = scroll;
    const boxes = this.next * popupBoxesLength;
    for (let i = 0; i < popupBoxesLength; i++) this.popups[boxes + i] = popups?.[i] ?? Number.NaN;
    this.next = (this.next + 1) % capacity;
    this.count = Math.min(capacity, this.count + 1);
  }

  /**
   * The scroll position of the frame on the screen at monotonic time `timeMs`: the latest frame that
   * had shown by then. Null when no remembered frame had: the caller then works it out another way.
   */
  scrollShownAt(timeMs: number): number | null {
    const at = this.shownAt(timeMs);
    return at < 0 ? null : (this.scrolls[at] ?? null);
  }

  /** Whether the frame on the screen at monotonic time `timeMs` had a popup drawn over (x, y). */
  popupShownAt(x: number, y: number, timeMs: number): boolean {
    const at = this.shownAt(timeMs);
    return at >= 0 && popupBoxHolds(this.popups, at * popupBoxesLength, x, y);
  }

  /** The ring's place of the latest frame shown by `timeMs`; -1 for none. */
  private shownAt(timeMs: number): number {
    for (let n = 1; n <= this.count; n++) {
      const at = (this.next + capacity - n) % capacity;
      if ((this.shownAtMs[at] ?? Number.POSITIVE_INFINITY) <= timeMs) return at;
    }
    return -1;
  }
}
