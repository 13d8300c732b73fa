import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type FocusEvent,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { afterLayout } from './after_layout';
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
  rowKey: (index: number) => Key;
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

/** Rows past the screen's edges kept rendered, so a quick flick or the Tab key never meets an empty row. */
const overscanRows = 4;

/**
 * The scroller, once the browser has laid it out. The virtualizer reads the scroller's size and scroll
 * place as it attaches; attached in the commit that built the list, those reads would lay the whole new
 * screen out early, inside that commit's long task. Once the scroller is laid out they cost nothing, and
 * the frame being painted still shows the rows in place. Until then the list takes itself to be one
 * row high and builds that row and the ones it keeps past the edge; the rest of the screen's rows are
 * added then, rather than rows built for a guessed height being taken away again.
 */
function useLaidOutScroller(): [RefObject<HTMLDivElement | null>, HTMLDivElement | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [laidOut, setLaidOut] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return afterLayout(element, () => flushSync(() => setLaidOut(element)));
  }, []);
  return [ref, laidOut];
}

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

/**
 * A scrolling list that renders only the rows near its viewport. It stays a list to assistive tech:
 * every row says its place in the whole set, and a row holding the focus stays rendered while the
 * list scrolls away from it.
 *
 * Nothing here reads layout while React commits: the leading rows take their heights from the resize
 * reports that follow each layout, and a change those bring is drawn before the frame is painted.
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
  deferred = false,
}: VirtualListProps) {
  const [scrollerRef, scroller] = useLaidOutScroller();
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  const measuredByObserver = useRef(false);
  const focused = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep === null || keep >= range.count || indexes.includes(keep)) return indexes;
    return [...indexes, keep].sort((a, b) => a - b);
  }, []);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLLIElement>({
    count,
    getScrollElement: () => scroller,
    initialRect: { width: 0, height: rowHeight },
    estimateSize: (index) => (index < measuredRows ? measuredEstimate : rowHeight),
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box) {
        measuredByObserver.current = true;
        queueMicrotask(() => {
          measuredByObserver.current = false;
        });
        return Math.round(box.blockSize);
      }
      // A row just mounted keeps the height it had, or the estimate, until its first resize report.
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
    },
    getItemKey: rowKey,
    overscan: overscanRows,
    gap,
    paddingStart,
    paddingEnd,
    rangeExtractor,
    initialOffset: () => scrollMemory?.get() ?? 0,
    onChange: (instance) => {
      if (instance.scrollOffset !== null) scrollMemory?.set(instance.scrollOffset);
      // A resize report comes after layout and before paint: drawn now, the rows below a card that
      // grew never show a frame in their old places.
      if (measuredByObserver.current) {
        measuredByObserver.current = false;
        flushSync(redraw);
      }
    },
  });

  const building = useBuildingAfterFirstFrame(deferred);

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
        {(building ? virtualizer.getVirtualItems() : []).map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={row.index < measuredRows ? virtualizer.measureElement : undefined}
            className="tk-virtual-list__row"
            style={{ transform: `translate3d(0, ${row.start}px, 0)`, height: row.index < measuredRows ? undefined : rowHeight }}
            aria-setsize={count}
            aria-posinset={row.index + 1}
          >
            <RowContent index={row.index} renderRow={renderRow} />
          </li>
        ))}
      </ul>
    </div>
  );
}
