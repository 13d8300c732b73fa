import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useRef, type FocusEvent, type Key, type ReactNode } from 'react';
import './virtual_list.css';

/** Where a list's scroll offset is kept between mounts (a tab's list coming back keeps its place). */
export interface ScrollMemory {
  get(): number;
  set(offset: number): void;
}

export interface VirtualListProps {
  count: number;
  /** The height of every row from `measuredRows` on; those rows are laid out as fixed boxes. */
  rowHeight: number;
  /** How many leading rows size themselves (cards whose content varies); they are measured. */
  measuredRows?: number;
  /** A first guess for a measured row's height, until it is on the screen. */
  measuredEstimate?: number;
  gap: number;
  paddingStart: number;
  paddingEnd: number;
  rowKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  scrollMemory?: ScrollMemory;
  /** The scroller's class: it must have a height of its own. */
  className?: string;
  /** The list's class, for its side margins. */
  listClassName?: string;
  label?: string;
}

/** Rows past the screen's edges kept rendered, so a quick flick or the Tab key never meets an empty row. */
const overscanRows = 4;

/**
 * A scrolling list that renders only the rows near its viewport. It stays a list to assistive tech:
 * every row says its place in the whole set, and a row holding the focus stays rendered while the
 * list scrolls away from it.
 */
export function VirtualList({
  count,
  rowHeight,
  measuredRows = 0,
  measuredEstimate = rowHeight,
  gap,
  paddingStart,
  paddingEnd,
  rowKey,
  renderRow,
  scrollMemory,
  className,
  listClassName,
  label,
}: VirtualListProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const focused = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep === null || keep >= range.count || indexes.includes(keep)) return indexes;
    return [...indexes, keep].sort((a, b) => a - b);
  }, []);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLLIElement>({
    count,
    getScrollElement: () => scrollerRef.current,
    estimateSize: (index) => (index < measuredRows ? measuredEstimate : rowHeight),
    getItemKey: rowKey,
    overscan: overscanRows,
    gap,
    paddingStart,
    paddingEnd,
    rangeExtractor,
    initialOffset: () => scrollMemory?.get() ?? 0,
    onChange: (instance) => {
      if (instance.scrollOffset !== null) scrollMemory?.set(instance.scrollOffset);
    },
  });

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-index]');
    focused.current = row ? Number(row.dataset.index) : null;
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) focused.current = null;
  };

  return (
    <div ref={scrollerRef} className={['tk-virtual-list', className].filter(Boolean).join(' ')}>
      <ul
        className={['tk-virtual-list__rows', listClassName].filter(Boolean).join(' ')}
        style={{ height: virtualizer.getTotalSize() }}
        aria-label={label}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={row.index < measuredRows ? virtualizer.measureElement : undefined}
            className="tk-virtual-list__row"
            style={{ transform: `translate3d(0, ${row.start}px, 0)`, height: row.index < measuredRows ? undefined : rowHeight }}
            aria-setsize={count}
            aria-posinset={row.index + 1}
          >
            {renderRow(row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
