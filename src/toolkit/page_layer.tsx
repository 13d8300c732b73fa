import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { fastOutSlowIn } from './easing';
import type { LayerProps } from './layer';
import { useLayerFocus } from './layer';
import { PageCoveredContext, PageTokenContext } from './page_covered';
import type { PageEntry } from './navigator';
import { useEnterExit, type TransitionPlan } from './use_transition';

const PAGE_MS = 300;

const slideIn: TransitionPlan = {
  keyframes: [
    { opacity: 0, transform: 'translate3d(18%, 0, 0)' },
    { opacity: 1, transform: 'translate3d(0, 0, 0)' },
  ],
  durationMs: PAGE_MS,
  curve: fastOutSlowIn,
  exitDurationMs: 240,
};

/**
 * The first page, and a page replacing the whole stack, fades in where it stands. From just above
 * transparent: a browser counts the page as painted only once something shows, and the launch screen
 * must count as painted from its first frame.
 */
const fadeIn: TransitionPlan = {
  keyframes: [{ opacity: 0.01 }, { opacity: 1 }],
  durationMs: PAGE_MS,
  curve: fastOutSlowIn,
};

/**
 * A covered page is hidden, but its animations would go on ticking under the page on top (a game
 * over the home screen's snow): they are held while it is covered and go on where they were after.
 * What a worker animates for the page is told through `PageCoveredContext` instead.
 */
function useAnimationsHeldWhileCovered(ref: RefObject<HTMLElement | null>, covered: boolean): void {
  useLayoutEffect(() => {
    const page = ref.current;
    if (!covered || !page || typeof page.getAnimations !== 'function') return;
    const held = page
      .getAnimations({ subtree: true })
      .filter(
        (animation) => animation.playState === 'running' && animation.effect instanceof KeyframeEffect && animation.effect.target !== page,
      );
    for (const animation of held) animation.pause();
    return () => {
      for (const animation of held) if (animation.playState === 'paused') animation.play();
    };
  }, [ref, covered]);
}

export interface PageLayerProps extends LayerProps<PageEntry> {
  /** Pushed over another page (slides in) rather than starting a stack (fades in). */
  pushed: boolean;
}

export function PageLayer({ entry, depth, exiting, active, covered, pushed, onEntered, onExited }: PageLayerProps) {
  const ref = useRef<HTMLElement>(null);
  const [plan] = useState(pushed ? slideIn : fadeIn);
  useEnterExit(ref, plan, exiting, {
    onEntered: () => onEntered(entry.token),
    onExited: () => onExited(entry.token),
  });
  useLayerFocus(ref, active);
  useAnimationsHeldWhileCovered(ref, covered);
  return (
    <section
      ref={ref}
      className={covered ? 'tk-page tk-page--covered' : 'tk-page'}
      style={{ zIndex: depth }}
      data-route={entry.name ?? undefined}
      tabIndex={-1}
      inert={!active}
      // A leaving page is on its way out: assistive tech and finders see only the page that stays.
      aria-hidden={covered || exiting || undefined}
    >
      <PageTokenContext.Provider value={entry.token}>
        <PageCoveredContext.Provider value={covered}>{entry.content}</PageCoveredContext.Provider>
      </PageTokenContext.Provider>
    </section>
  );
}
