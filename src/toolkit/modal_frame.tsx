import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import { trapTab } from './focus';
import { useLayerFocus } from './layer';

interface ModalFrameProps {
  depth: number;
  active: boolean;
  covered: boolean;
  /** Leaving: still drawn for its exit transition, no longer there for assistive tech. */
  exiting: boolean;
  barrierRef: RefObject<HTMLDivElement | null>;
  barrierColor: string;
  /** The barrier's accessible name when a tap on it dismisses; null when taps outside do nothing. */
  dismissLabel: string | null;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * The shell of every modal layer: a stacking wrapper and the barrier under the panel. While the layer
 * leaves, its barrier still takes presses and does nothing with them: the second tap of a double tap
 * on a button that closed the layer must not land on whatever the layer uncovers.
 */
export function ModalFrame({
  depth,
  active,
  covered,
  exiting,
  barrierRef,
  barrierColor,
  dismissLabel,
  onDismiss,
  children,
}: ModalFrameProps) {
  const dismissible = dismissLabel !== null && !exiting;
  return (
    <div
      className={covered ? 'tk-modal tk-modal--covered' : 'tk-modal'}
      style={{ zIndex: depth }}
      inert={!active && !exiting}
      aria-hidden={covered || exiting || undefined}
    >
      <div
        ref={barrierRef}
        className="tk-barrier"
        style={{ background: barrierColor }}
        {...(dismissible ? { role: 'button', 'aria-label': dismissLabel, onClick: onDismiss } : { 'aria-hidden': true })}
      />
      <div className="tk-modal__content" inert={!active}>
        {children}
      </div>
    </div>
  );
}

interface PanelNaming {
  label: string;
  labelledBy: string | null;
  routeName: string | null;
}

/** The accessible attributes of a modal panel, with focus moved in while active and Tab kept inside. */
export function useModalPanel(panelRef: RefObject<HTMLDivElement | null>, active: boolean, naming: PanelNaming) {
  useLayerFocus(panelRef, active);
  return {
    role: 'dialog',
    'aria-modal': true,
    ...(naming.labelledBy ? { 'aria-labelledby': naming.labelledBy } : { 'aria-label': naming.label }),
    'data-route': naming.routeName ?? undefined,
    tabIndex: -1,
    onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
      if (panelRef.current) trapTab(panelRef.current, event.nativeEvent);
    },
  } as const;
}
