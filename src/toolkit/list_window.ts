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
 */
export function rowsToBuild(metrics: RowMetrics, offset: number, viewportHeight: number, overscan: number): RowSpan | null {
  if (metrics.count === 0) return null;
  const top = Math.max(0, offset);
  const first = rowAt(metrics, top);
  const last = rowAt(metrics, top + Math.max(0, viewportHeight - 1));
  return { first: Math.max(0, first - overscan), last: Math.min(metrics.count - 1, last + overscan) };
}
