/*
 * Draws one dialog entry of the navigator: the content in a panel, inside a ModalFrame that holds
 * the barrier. Barrier and panel animate separately over the same duration, and both follow the
 * exiting flag. The panel's transition reports entering and leaving to the owner, by the entry's
 * token.
 */
import { useRef, useState } from 'react';
import { easeOut, easeOutBack, type Curve } from './easing';
import type { LayerProps } from './layer';
import { ModalFrame, useModalPanel } from './modal_frame';
import type { DialogEntry, DialogTransition } from './navigator';
import { useEnterExit, type TransitionPlan } from './use_transition';

/**
 * Start and end keyframes for each transition, with the curve used when the dialog's options give
 * none.
 */
const entrances: Record<DialogTransition, { keyframes: Keyframe[]; curve: Curve }> = {
  fadeScale: {
    keyframes: [
      { opacity: 0, transform: 'scale(0.86)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    curve: easeOutBack,
  },
  fade: { keyframes: [{ opacity: 0 }, { opacity: 1 }], curve: easeOut },
  slideUp: {
    keyframes: [{ transform: 'translate3d(0, 100%, 0)' }, { transform: 'translate3d(0, 0, 0)' }],
    curve: easeOut,
  },
};

/** A modal dialog above its barrier. Taps that miss the dialog's content land on the barrier. */
export function DialogLayer({ entry, depth, exiting, active, covered, onEntered, onExited, onDismiss }: LayerProps<DialogEntry>) {
  const { options } = entry;
  const barrierRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const entrance = entrances[options.transition];
  const duration = options.transitionDuration;
  // The state initializer runs on the first render only, so the plan stays the same object with
  // the same values through later renders, even if the options change.
  const [plan] = useState<TransitionPlan>(() => ({
    keyframes: entrance.keyframes,
    durationMs: duration,
    curve: options.curve ?? entrance.curve,
  }));
  const [barrierPlan] = useState<TransitionPlan>(() => ({
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    durationMs: duration,
    curve: easeOut,
  }));

  // No callbacks here: the panel below reports for both, so each event reaches the owner once.
  useEnterExit(barrierRef, barrierPlan, exiting);
  useEnterExit(dialogRef, plan, exiting, {
    onEntered: () => onEntered(entry.token),
    onExited: () => onExited(entry.token),
  });
  // The result is spread onto the panel's div, the same element dialogRef points to.
  const panel = useModalPanel(dialogRef, active, { label: options.label, labelledBy: options.labelledBy, routeName: entry.name });

  return (
    <ModalFrame
      depth={depth}
      active={active}
      covered={covered}
      exiting={exiting}
      barrierRef={barrierRef}
      barrierColor={options.barrierColor}
      dismissLabel={options.barrierDismissible ? options.barrierLabel : null}
      onDismiss={() => onDismiss(entry.token)}
    >
      <div ref={dialogRef} className={options.fullScreen ? 'tk-dialog tk-dialog--full' : 'tk-dialog'} {...panel}>
        {entry.content}
      </div>
    </ModalFrame>
  );
}
