import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { assignSlots, contentHeight, rowHeightAt, rowStart, rowsToBuild, slotOrder, type RowMetrics, type RowSpan } from './list_window';
import { FrameSourceContext } from './use_animation';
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
  renderRow: (index: number) => ReactNode;
  scrollMemory?: ScrollMemory;
  /** The scroller's class: it must have a height of its own. */
  className?: string;
  /** The list's class, for its side margins. */
  listClassName?: string;
  label?: string;
  /**
   * A list the player cannot see yet (a tab page beside the one shown): it builds its rows only once
   * the frame after its mount is on the screen, so its first build never shares a frame with the
   * rest of the new screen's. Turning false builds them at once, before the next paint.
   */
  deferred?: boolean;
}

/**
 * A row's content, rebuilt only when the list is given a new `renderRow`. The list itself re-renders
 * on every scroll step and measurement, which moves the rows but changes nothing inside them.
 */
const RowContent = memo(function RowContent({ index, renderRow }: { index: number; renderRow: (index: number) => ReactNode }) {
  return renderRow(index);
});

interface RowProps {
  id: string;
  index: number;
  top: number;
  /** A fixed row's height; a measured row sizes itself. */
  height: number | undefined;
  count: number;
  observe: ((row: HTMLLIElement | null) => void) | undefined;
  renderRow: (index: number) => ReactNode;
}

/**
 * One row's box. A scroll step that hands one row on re-renders that row alone: the others keep their
 * place, their song and their props.
 */
const Row = memo(function Row({ id, index, top, height, count, observe, renderRow }: RowProps) {
  return (
    <li
      id={id}
      data-index={index}
      ref={observe}
      className="tk-virtual-list__row"
      // Rows are painted in the list's order whatever their order among the elements: a card's shadow
      // falls under the card below it.
      style={{ transform: `translate3d(0, ${top}px, 0)`, height, zIndex: index }}
      aria-setsize={count}
      aria-posinset={index + 1}
    >
      <RowContent index={index} renderRow={renderRow} />
    </li>
  );
});

/** Whether a list builds its rows: at once, or when `deferred`, from the second frame after its mount. */
function useBuildingAfterFirstFrame(deferred: boolean): boolean {
  const frames = useContext(FrameSourceContext);
  const [waited, setWaited] = useState(!deferred);
  useEffect(() => {
    if (waited) return;
    let cancel = frames.request(() => {
      cancel = frames.request(() => flushSync(() => setWaited(true)));
    });
    return () => cancel();
  }, [frames, waited]);
  return waited || !deferred;
}

/** Rows past the screen's edges kept rendered, so a quick flick or the Tab key never meets an empty row. */
const overscanRows = 4;

/** What the scroller shows: its scroll offset and its height, from its first layout on. */
interface Viewport {
  readonly offset: number;
  readonly height: number;
}

const sameSpan = (a: RowSpan | null, b: RowSpan | null) => a?.first === b?.first && a?.last === b?.last;

/**
 * The scroller's viewport, read only where reading it costs no layout of its own: at its resize
 * reports, which come after a frame's layout and before its paint, and at its scroll events. Until
 * its first layout the list takes itself to be one row high at the remembered offset, and builds that
 * row and the ones it keeps past the edge; the rest of the screen's rows are added in the same frame,
 * rather than rows built for a guessed height being taken away again.
 *
 * A scroll step that brings no new row into the built span changes nothing, so React is not woken
 * for it; one that does is drawn before the frame is painted, so no row shows a frame late.
 */
function useViewport(
  scrollerRef: RefObject<HTMLDivElement | null>,
  initial: Viewport,
  span: (viewport: Viewport) => RowSpan | null,
  scrollMemory: ScrollMemory | undefined,
): Viewport {
  const [viewport, setViewport] = useState(initial);
  const latest = useRef({ span, scrollMemory });
  useLayoutEffect(() => {
    latest.current = { span, scrollMemory };
  });
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let height: number | null = null;
    const show = (next: Viewport) => {
      flushSync(() => setViewport((shown) => (sameSpan(latest.current.span(shown), latest.current.span(next)) ? shown : next)));
    };
    const resized = new ResizeObserver(([entry]) => {
      if (!entry) return;
      if (height === null && initial.offset > 0) scroller.scrollTop = initial.offset;
      height = entry.contentRect.height;
      show({ offset: scroller.scrollTop, height });
    });
    const scrolled = () => {
      latest.current.scrollMemory?.set(scroller.scrollTop);
      if (height !== null) show({ offset: scroller.scrollTop, height });
    };
    resized.observe(scroller);
    scroller.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      resized.disconnect();
      scroller.removeEventListener('scroll', scrolled);
    };
  }, [scrollerRef, initial]);
  return viewport;
}

/**
 * The heights of the leading rows, from their resize reports (after layout, before paint: a card
 * that grew moves the rows below it in the frame it grew in). A row above the viewport's top that
 * changes height scrolls the list by as much, so what the player is looking at stays where it is.
 */
function useLeadingHeights(
  scrollerRef: RefObject<HTMLDivElement | null>,
  rows: number,
  estimate: number,
  metrics: (leadingHeights: readonly number[]) => RowMetrics,
): [readonly number[], (row: HTMLLIElement | null) => void] {
  const [heights, setHeights] = useState<readonly number[]>(() => Array.from({ length: rows }, () => estimate));
  const observer = useRef<ResizeObserver | null>(null);
  const measure = (entries: ResizeObserverEntry[]) => {
    const after = [...heights];
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.index);
      const box = entry.borderBoxSize[0];
      if (box && index < after.length) after[index] = Math.round(box.blockSize);
    }
    if (after.every((height, index) => height === heights[index])) return;
    const scroller = scrollerRef.current;
    const oldMetrics = metrics(heights);
    const top = scroller?.scrollTop ?? 0;
    let shift = 0;
    after.forEach((height, index) => {
      if (rowStart(oldMetrics, index) < top) shift += height - rowHeightAt(oldMetrics, index);
    });
    flushSync(() => setHeights(after));
    if (scroller && shift !== 0) scroller.scrollTop = top + shift;
  };
  // The observer outlives renders; its reports go to the latest render's heights.
  const latestMeasure = useRef(measure);
  useLayoutEffect(() => {
    latestMeasure.current = measure;
  });
  useEffect(() => () => observer.current?.disconnect(), []);
  const observe = useCallback((row: HTMLLIElement | null) => {
    if (!row) return;
    observer.current ??= new ResizeObserver((entries) => latestMeasure.current(entries));
    const watching = observer.current;
    watching.observe(row);
    return () => watching.unobserve(row);
  }, []);
  return [heights, observe];
}

/**
 * The slot each built row after the leading ones is kept in. Rows are keyed by slot: as the list
 * scrolls, a row that leaves hands its elements to one that arrives, which changes their contents
 * instead of making a row (with its own composited layer) and throwing another away. A fling then
 * costs each frame an update of the rows it brings, not their construction.
 */
function useRowSlots(indexes: readonly number[]): ReadonlyMap<number, number> {
  const key = indexes.join(',');
  const [pool, setPool] = useState(() => ({ key, slots: assignSlots(new Map(), indexes) }));
  if (pool.key === key) return pool.slots;
  const next = { key, slots: assignSlots(pool.slots, indexes) };
  setPool(next);
  return next.slots;
}

/**
 * A scrolling list that renders only the rows near its viewport. It stays a list to assistive tech:
 * every row says its place in the whole set, and a row holding the focus stays rendered while the
 * list scrolls away from it.
 *
 * Every row after the leading ones has the same height, so where a row sits and which rows a scroll
 * offset shows are arithmetic; nothing here reads layout while React commits.
 */
export function VirtualList({
  count,
  rowHeight,
  measuredRows = 0,
  measuredEstimate = rowHeight,
  gap,
  paddingStart,
  paddingEnd,
  renderRow,
  scrollMemory,
  className,
  listClassName,
  label,
  deferred = false,
}: VirtualListProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const metricsWith = (leadingHeights: readonly number[]): RowMetrics => ({
    count,
    rowHeight,
    leadingHeights,
    gap,
    paddingStart,
    paddingEnd,
  });
  const [leadingHeights, observeLeadingRow] = useLeadingHeights(scrollerRef, measuredRows, measuredEstimate, metricsWith);
  const metrics = metricsWith(leadingHeights);
  const [initialViewport] = useState<Viewport>(() => ({ offset: scrollMemory?.get() ?? 0, height: rowHeight }));
  const viewport = useViewport(
    scrollerRef,
    initialViewport,
    (shown) => rowsToBuild(metrics, shown.offset, shown.height, overscanRows),
    scrollMemory,
  );
  const [focused, setFocused] = useState<number | null>(null);
  const building = useBuildingAfterFirstFrame(deferred);

  const span = building ? rowsToBuild(metrics, viewport.offset, viewport.height, overscanRows) : null;
  const indexes: number[] = [];
  if (span) for (let index = span.first; index <= span.last; index++) indexes.push(index);
  if (span && focused !== null && focused < count && (focused < span.first || focused > span.last)) {
    indexes.push(focused);
    indexes.sort((a, b) => a - b);
  }

  const slots = useRowSlots(indexes.filter((index) => index >= measuredRows));
  const rowId = useId();
  const keyOf = (index: number) => (index < measuredRows ? `leading-${index}` : `slot-${slots.get(index) ?? index}`);
  // While the focus is in the list the rows follow the list's order, which the Tab key walks.
  const ordered = focused === null ? slotOrder(indexes, slots) : indexes;

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-index]');
    setFocused(row ? Number(row.dataset.index) : null);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
  };

  return (
    <div ref={scrollerRef} className={['tk-virtual-list', className].filter(Boolean).join(' ')}>
      <ul
        className={['tk-virtual-list__rows', listClassName].filter(Boolean).join(' ')}
        style={{ height: contentHeight(metrics) }}
        aria-label={label}
        // Assistive technology reads the rows in the list's order, whatever their order as elements.
        aria-owns={indexes.map((index) => `${rowId}${keyOf(index)}`).join(' ')}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {ordered.map((index) => {
          const leading = index < measuredRows;
          return (
            <Row
              key={keyOf(index)}
              id={`${rowId}${keyOf(index)}`}
              index={index}
              top={rowStart(metrics, index)}
              height={leading ? undefined : rowHeight}
              count={count}
              observe={leading ? observeLeadingRow : undefined}
              renderRow={renderRow}
            />
          );
        })}
      </ul>
    </div>
  );
}
