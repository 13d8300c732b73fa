/** A downward release faster than this (px/s) closes a sheet however little it was dragged. */
const SHEET_FLING_VELOCITY = 700;
/** A slower release closes the sheet once it has been dragged past this share of its height. */
const SHEET_CLOSE_FRACTION = 0.5;
/** Movement before a press becomes a drag, so taps and small jitters on the sheet stay taps. */
const DRAG_SLOP_PX = 8;

export type SheetRelease = 'close' | 'settle';

/**
 * What a sheet does when the finger lifts: `offset` is how far it was dragged down (px), `velocity` the
 * finger's speed at release (px/s, positive downward). An upward fling always settles.
 */
export function sheetReleaseDecision(offset: number, sheetHeight: number, velocity: number): SheetRelease {
  if (velocity >= SHEET_FLING_VELOCITY) return 'close';
  if (velocity <= -SHEET_FLING_VELOCITY) return 'settle';
  if (sheetHeight <= 0) return 'settle';
  return offset / sheetHeight > SHEET_CLOSE_FRACTION ? 'close' : 'settle';
}

const VELOCITY_WINDOW_MS = 100;
/** A finger that sent no move for this long before lifting had come to rest: no fling. */
const STOPPED_MS = 80;
const MAX_SAMPLES = 20;

/**
 * The finger's speed over its last 100 ms of moves, from the event timestamps (not from when handlers
 * ran), so the speed a fling had is measured rather than the moment the handler got to it.
 */
export class VelocityTracker {
  private readonly times: number[] = [];
  private readonly positions: number[] = [];

  add(timeMs: number, position: number): void {
    this.times.push(timeMs);
    this.positions.push(position);
    if (this.times.length > MAX_SAMPLES) {
      this.times.shift();
      this.positions.shift();
    }
  }

  reset(): void {
    this.times.length = 0;
    this.positions.length = 0;
  }

  /** Pixels per second at `releaseMs`; 0 with fewer than two recent samples or after a rest. */
  velocity(releaseMs: number): number {
    const last = this.times.length - 1;
    if (last < 1) return 0;
    const endTime = this.times[last] ?? 0;
    if (releaseMs - endTime > STOPPED_MS) return 0;
    let first = last;
    while (first > 0 && endTime - (this.times[first - 1] ?? 0) <= VELOCITY_WINDOW_MS) first--;
    if (first === last) return 0;
    const elapsed = endTime - (this.times[first] ?? 0);
    if (elapsed <= 0) return 0;
    return (((this.positions[last] ?? 0) - (this.positions[first] ?? 0)) / elapsed) * 1000;
  }
}

export type DragIntent = 'undecided' | 'drag' | 'ignore';

/**
 * Decides what a press that started on a sheet has become once it moved (dx, dy in px, down positive):
 * a downward, mostly vertical move drags the sheet when the content under the finger is scrolled to its
 * top; anything else is left to scrolling and taps.
 */
export function dragIntent(dx: number, dy: number, contentAtTop: boolean): DragIntent {
  if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return 'undecided';
  if (Math.abs(dx) > Math.abs(dy)) return 'ignore';
  return dy > 0 && contentAtTop ? 'drag' : 'ignore';
}
