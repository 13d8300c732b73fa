/**
 * Where a list's rows sit along its scroll axis. The leading rows have heights of their own (cards
 * whose content varies, measured on the screen); every row after them is `rowHeight` high, so a row's
 * place and the row at a place are a sum and a division, whatever the list's length.
 */
export interface RowMetrics {
  readonly count: number;
  readonly rowHeight: number;
  /** The heights of the leading rows, in order; rows past the list's end are ignored. */
  readonly leadingHeights: readonly number[];
  readonly gap: number;
  readonly paddingStart: number;
  readonly paddingEnd: number;
}

/** The first and last index of a run of rows, both included. */
export interface RowSpan {
  readonly first: number;
  readonly last: number;
}

function leadingCount(metrics: RowMetrics): number {
  return Math.min(metrics.leadingHeights.length, metrics.count);
}

export function rowHeightAt(metrics: RowMetrics, index: number): number {
  return index < leadingCount(metrics) ? (metrics.leadingHeights[index] ?? metrics.rowHeight) : metrics.rowHeight;
}

/** The offset of a row's top from the top of the list's content. */
export function rowStart(metrics: RowMetrics, index: number): number {
  const leading = leadingCount(metrics);
  let start = metrics.paddingStart;
  for (let row = 0; row < Math.min(index, leading); row++) start += rowHeightAt(metrics, row) + metrics.gap;
  return index <= leading ? start : start + (index - leading) * (metrics.rowHeight + metrics.gap);
}

/** The height of the list's whole content: its rows, the gaps between them and its padding. */
export function contentHeight(metrics: RowMetrics): number {
  if (metrics.count === 0) return metrics.paddingStart + metrics.paddingEnd;
  const last = metrics.count - 1;
  return rowStart(metrics, last) + rowHeightAt(metrics, last) + metrics.paddingEnd;
}

/** The last row whose top is at or above `offset` (the first row for an offset above the rows). */
export function rowAt(metrics: RowMetrics, offset: number): number {
  const leading = leadingCount(metrics);
  for (let row = 0; row < leading; row++) {
    if (offset < rowStart(metrics, row + 1)) return row;
  }
  const pastLeading = Math.floor((offset - rowStart(metrics, leading)) / (metrics.rowHeight + metrics.gap));
  return Math.max(0, Math.min(metrics.count - 1, leading + pastLeading));
}

/**
 * The rows to build for a viewport of `viewportHeight` scrolled to `offset`: the rows it shows and
 * `overscan` more past each edge. Null for an empty list.
 *
 * A viewport shows one row more or less as its edges cross rows, so the span also reaches as many
 * fixed rows as the viewport can ever show with their overscan, at every offset: a scroll then hands
 * a row that leaves to the one that arrives, instead of now and then taking a row away and making
 * one anew a few frames later.
 */
export function rowsToBuild(metrics: RowMetrics, offset: number, viewportHeight: number, overscan: number): RowSpan | null {
  if (metrics.count === 0) return null;
  const top = Math.max(0, offset);
  const height = Math.max(0, viewportHeight);
  const first = Math.max(0, rowAt(metrics, top) - overscan);
  const last = Math.min(metrics.count - 1, rowAt(metrics, top + Math.max(0, height - 1)) + overscan);
  const leading = leadingCount(metrics);
  const fixedRows = Math.ceil(height / (metrics.rowHeight + metrics.gap)) + 1 + 2 * overscan;
  const lastOfFixed = Math.max(last, Math.min(metrics.count - 1, Math.max(leading, first) + fixedRows - 1));
  const firstOfFixed = Math.min(first, Math.max(leading, lastOfFixed - fixedRows + 1));
  return { first: firstOfFixed, last: lastOfFixed };
}

/**
 * The slot of each row to build, given the slots of the rows built before. A row still built keeps its
 * slot; a row that arrives takes the lowest slot no kept row holds, which, as the list scrolls, is the
 * one a row that left has just given up. A list that keys its rows by slot changes what a row shows
 * as it scrolls, instead of making new rows and discarding old ones.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, indexes: readonly number[]): Map<number, number> {
  const slots = new Map<number, number>();
  const taken = new Set<number>();
  for (const index of indexes) {
    const kept = previous.get(index);
    if (kept === undefined) continue;
    slots.set(index, kept);
    taken.add(kept);
  }
  let lowest = 0;
  for (const index of indexes) {
    if (slots.has(index)) continue;
    while (taken.has(lowest)) lowest++;
    slots.set(index, lowest);
    taken.add(lowest);
  }
  return slots;
}

/**
 * The order of the built rows among the list's elements: the rows without a slot (the leading ones)
 * first, in the list's order, then the others by slot. An element moved among its siblings has its
 * whole rendering made anew (style, boxes, layer), which is what keeping rows in slots saves, so a
 * scroll that hands a slot from one end of the span to the other must not move it.
 */
export function slotOrder(indexes: readonly number[], slots: ReadonlyMap<number, number>): number[] {
  return [...indexes].sort((a, b) => {
    const slotA = slots.get(a);
    const slotB = slots.get(b);
    if (slotA === undefined || slotB === undefined) return slotA === slotB ? a - b : slotA === undefined ? -1 : 1;
    return slotA - slotB;
  });
}
