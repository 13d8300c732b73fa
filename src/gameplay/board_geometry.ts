import { noLane } from './chart';

/**
 * Where things are on the board, in one place for the rules, the renderer, the input handler and the
 * tests. The board is four lanes wide and four rows high; a tile fills one cell, its transparent
 * margin included. Positions along the board are in rows: a tile's offset is the distance from the
 * top of the board down to its top edge, negative while it is still above the board.
 */
export const laneCount = 4;
const rowsOnBoard = 4;
/** Rows the board scrolls in one clock cycle. */
const rowsPerCycle = 5;
/** Tiles from the lowest waiting one on that are drawn and checked: all that can be on the board at once. */
export const windowSize = 5;

/** Scroll position in rows after `cycleCount` whole cycles and a clock value of `clockValue`. */
export function scrollPosition(cycleCount: number, clockValue: number): number {
  return (cycleCount + clockValue) * rowsPerCycle;
}

/** Rows from the top of the board down to the top edge of tile `index` at scroll position `scroll`. */
export function tileOffset(index: number, scroll: number): number {
  return scroll - index - 1;
}

/** The end (excluded) of the window of tiles that starts at `nextIndex` in a chart of `length` tiles. */
export function windowEnd(nextIndex: number, length: number): number {
  return Math.min(length, nextIndex + windowSize);
}

/** The cycle count and clock value that put tile `index` at offset -1, just above the board. */
export function positionAbove(index: number): { cycleCount: number; clockValue: number } {
  const cycleCount = Math.floor(index / rowsPerCycle);
  return { cycleCount, clockValue: index / rowsPerCycle - cycleCount };
}

/** The board's cells at one size, in CSS pixels. */
export class BoardGeometry {
  width = 0;
  height = 0;

  get laneWidth(): number {
    return this.width / laneCount;
  }

  get rowHeight(): number {
    return this.height / rowsOnBoard;
  }

  get isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** The lane under x; a point on the board's very edge or beyond it counts for the nearest lane. */
  laneAt(x: number): number {
    return Math.min(laneCount - 1, Math.max(0, Math.floor(x / this.laneWidth)));
  }

  /** The top edge of a tile at offset `offset`, in pixels from the top of the board. */
  topOf(offset: number): number {
    return offset * this.rowHeight;
  }

  /** The left edge of lane `lane`. */
  leftOf(lane: number): number {
    return lane * this.laneWidth;
  }

  /**
   * The tile under (x, y) at scroll position `scroll`, among the tiles `from` to `to` (excluded) of a
   * chart with lanes `lanes`; -1 when the point falls on no tile. The whole cell counts; a cell's top
   * edge belongs to it and its bottom edge to the cell below.
   */
  tileAt(x: number, y: number, scroll: number, lanes: ArrayLike<number>, from: number, to: number): number {
    if (this.isEmpty) return -1;
    const lane = this.laneAt(x);
    const rowHeight = this.rowHeight;
    for (let i = from; i < to; i++) {
      const tileLane = lanes[i] ?? noLane;
      if (tileLane !== lane) continue;
      const top = this.topOf(tileOffset(i, scroll));
      if (y >= top && y < top + rowHeight) return i;
    }
    return -1;
  }
}
