import { useRef } from 'react';
import { fastOutSlowIn } from './easing';
import type { LayerProps } from './layer';
import { useLayerFocus } from './layer';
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

/** The first page, and a page replacing the whole stack, fades in where it stands. */
const fadeIn: TransitionPlan = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  durationMs: PAGE_MS,
  curve: fastOutSlowIn,
};

export interface PageLayerProps extends LayerProps<PageEntry> {
  /** Pushed over another page (slides in) rather than starting a stack (fades in). */
  pushed: boolean;
}

export function PageLayer({ entry, depth, exiting, active, covered, pushed, onEntered, onExited }: PageLayerProps) {
  const ref = useRef<HTMLElement>(null);
  const plan = useRef(pushed ? slideIn : fadeIn).current;
  useEnterExit(ref, plan, exiting, {
    onEntered: () => onEntered(entry.token),
    onExited: () => onExited(entry.token),
  });
  useLayerFocus(ref, active);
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
      {entry.content}
    </section>
  );
}
