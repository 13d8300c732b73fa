import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useObservable } from '../core/use_observable';
import { prefersReducedMotion } from './motion';
import type { TabController } from './tab_controller';
import { FrameSourceContext } from './use_animation';
import './tabs.css';

export interface TabBarProps {
  controller: TabController;
  /** One label per tab, in order. */
  labels: readonly ReactNode[];
  /** Accessible name of the tab list. */
  label?: string;
  /** A gradient pill behind the selected tab, or a glowing bar under it. */
  variant?: 'pill' | 'underline';
  className?: string;
}

/** Equal-width tabs with an indicator that slides between them (and follows a swipe of the tab view). */
export function TabBar({ controller, labels, label, variant = 'pill', className }: TabBarProps) {
  const selected = useObservable(controller.index);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  useLayoutEffect(() => {
    const indicator = indicatorRef.current;
    if (!indicator) return;
    const place = (position: number, animate: boolean) => {
      // While a view is swiped the indicator tracks the finger exactly; an easing would make it lag.
      indicator.style.transition = animate ? '' : 'none';
      indicator.style.transform = `translate3d(${position * 100}%, 0, 0)`;
    };
    place(controller.position, false);
    return controller.onPosition((position) => place(position, !controller.hasView));
  }, [controller]);

  const moveTo = (index: number) => {
    const next = (index + labels.length) % labels.length;
    controller.select(next);
    tabRefs.current[next]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const keys: Record<string, number> = {
      ArrowRight: selected + 1,
      ArrowLeft: selected - 1,
      Home: 0,
      End: labels.length - 1,
    };
    const target = keys[event.key];
    if (target === undefined) return;
    event.preventDefault();
    moveTo(target);
  };

  return (
    <div
      role="tablist"
      aria-label={label}
      className={['tk-tabbar', `tk-tabbar--${variant}`, className].filter(Boolean).join(' ')}
      style={{ '--tk-tab-count': labels.length } as CSSProperties}
      onKeyDown={onKeyDown}
    >
      <div ref={indicatorRef} className="tk-tabbar__indicator" aria-hidden="true" />
      {labels.map((text, index) => (
        <button
          key={index}
          ref={(element) => {
            tabRefs.current[index] = element;
          }}
          type="button"
          role="tab"
          id={controller.tabId(index)}
          aria-selected={index === selected}
          aria-controls={controller.panelId(index)}
          tabIndex={index === selected ? 0 : -1}
          className="tk-tab"
          onClick={() => controller.select(index)}
        >
          <span className="tk-tab__label">{text}</span>
        </button>
      ))}
    </div>
  );
}

export interface TabViewProps {
  controller: TabController;
  /** One page per tab, in order. */
  pages: readonly ReactNode[];
  /** Pages follow a horizontal swipe (the default); otherwise only the tab bar changes them. */
  swipeable?: boolean;
  className?: string;
}

/** Frames without a scroll event after which a scroll counts as over, or as never begun. */
const settleFrames = 6;

/**
 * The tab pages side by side in a snapping horizontal scroller: the browser does the swipe and its
 * physics; the view reports the scroll position to the controller and selects the page it settles on.
 *
 * A scroll the browser was asked for may never happen, or may be cut short (the scroller re-snaps to
 * its old page when the page's content changes under it), so every scroll is watched until it has
 * been still for a few frames; the view then puts the selected page exactly in place. The page on
 * screen is therefore always the selected one once nothing moves.
 *
 * While the view rests, the pages beside the one shown are kept but not rendered (their style, layout
 * and paint skipped), so a change on the page shown costs no work for the others. The first scroll
 * step away from the resting page renders them again before that step is painted.
 */
export function TabView({ controller, pages, swipeable = true, className }: TabViewProps) {
  const selected = useObservable(controller.index);
  const frames = useContext(FrameSourceContext);
  const scrollerRef = useRef<HTMLDivElement>(null);
  /** The page a tab tap is scrolling to; pages passed on the way there are not selected. */
  const heading = useRef<number | null>(null);
  /** Starts watching for the scroller to come to rest; set while the view is mounted. */
  const watch = useRef<() => void>(() => undefined);
  /**
   * The page the view last came to rest on, and whether it has moved from it since. A new view counts
   * as moving until it first comes to rest: each page is laid out and painted once, so the first swipe
   * to it shows a page kept as it was, instead of laying it out for the first time mid-swipe.
   */
  const [resting, setResting] = useState({ page: selected, moving: true });
  const restingRef = useRef(resting);
  useLayoutEffect(() => {
    restingRef.current = resting;
  });

  useLayoutEffect(() => controller.attachView(), [controller]);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let touching = false;
    let stillFrames = 0;
    let cancelFrame: (() => void) | null = null;

    const settle = () => {
      const width = scroller.clientWidth;
      if (width <= 0) return;
      const position = scroller.scrollLeft / width;
      const page = Math.min(controller.length - 1, Math.max(0, heading.current ?? Math.round(position)));
      heading.current = null;
      if (Math.abs(position - page) > 0.01) scroller.scrollTo({ left: page * width, behavior: 'instant' });
      controller.select(page);
      controller.setPosition(page);
      setResting((shown) => (shown.page === page && !shown.moving ? shown : { page, moving: false }));
    };
    const onFrame = () => {
      cancelFrame = null;
      if (touching) return;
      if (++stillFrames >= settleFrames) {
        settle();
        return;
      }
      cancelFrame = frames.request(onFrame);
    };
    const watchUntilStill = () => {
      stillFrames = 0;
      cancelFrame ??= frames.request(onFrame);
    };
    watch.current = watchUntilStill;

    const onScroll = () => {
      const width = scroller.clientWidth;
      if (width <= 0) return;
      const position = scroller.scrollLeft / width;
      if (!restingRef.current.moving && Math.abs(position - restingRef.current.page) > 0.001) {
        flushSync(() => setResting(({ page }) => ({ page, moving: true })));
      }
      controller.setPosition(position);
      watchUntilStill();
      const nearest = Math.round(position);
      if (Math.abs(position - nearest) > 0.01) return;
      if (heading.current !== null && heading.current !== nearest) return;
      heading.current = null;
      controller.select(nearest);
    };
    const onPress = () => {
      heading.current = null;
    };
    const onTouchStart = () => {
      touching = true;
      heading.current = null;
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      touching = false;
      watchUntilStill();
    };
    // The selected page is put in place from the scroller's first resize report, which follows the
    // first layout (reading the width in this commit would lay the new screen out early), and again
    // on a new width (rotation) instead of showing a split. A new height (the banner advertisement
    // arriving below) changes nothing sideways, and must not cut a swipe short.
    let width: number | null = null;
    const resize = new ResizeObserver(() => {
      if (scroller.clientWidth === width) return;
      width = scroller.clientWidth;
      scroller.scrollLeft = controller.index.value * width;
    });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('pointerdown', onPress, { passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchend', onTouchEnd, { passive: true });
    scroller.addEventListener('touchcancel', onTouchEnd, { passive: true });
    resize.observe(scroller);
    watchUntilStill();
    return () => {
      watch.current = () => undefined;
      cancelFrame?.();
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('pointerdown', onPress);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
      resize.disconnect();
    };
  }, [controller, frames]);

  // The page selected at mount is put in place by the resize report above.
  const placed = useRef(selected);
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || placed.current === selected) return;
    placed.current = selected;
    const target = selected * scroller.clientWidth;
    if (Math.abs(scroller.scrollLeft - target) < 1) return;
    heading.current = selected;
    scroller.scrollTo({ left: target, behavior: prefersReducedMotion() ? 'instant' : 'smooth' });
    watch.current();
  }, [selected]);

  return (
    <div ref={scrollerRef} className={['tk-tabview', swipeable ? '' : 'tk-tabview--locked', className].filter(Boolean).join(' ')}>
      {pages.map((page, index) => (
        <div
          key={index}
          role="tabpanel"
          id={controller.panelId(index)}
          aria-labelledby={controller.tabId(index)}
          className={index === resting.page || resting.moving ? 'tk-tabview__page' : 'tk-tabview__page tk-tabview__page--resting'}
          inert={index !== selected}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
