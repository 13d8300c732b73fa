import { useRef, type KeyboardEvent } from 'react';
import { easeOut, easeOutBack, type Curve } from './easing';
import { trapTab } from './focus';
import type { LayerProps } from './layer';
import { useLayerFocus } from './layer';
import type { DialogEntry, DialogTransition } from './navigator';
import { useEnterExit, type TransitionPlan } from './use_transition';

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
  const plan = useRef<TransitionPlan>({
    keyframes: entrance.keyframes,
    durationMs: duration,
    curve: options.curve ?? entrance.curve,
  }).current;
  const barrierPlan = useRef<TransitionPlan>({
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    durationMs: duration,
    curve: easeOut,
  }).current;

  useEnterExit(barrierRef, barrierPlan, exiting);
  useEnterExit(dialogRef, plan, exiting, {
    onEntered: () => onEntered(entry.token),
    onExited: () => onExited(entry.token),
  });
  useLayerFocus(dialogRef, active);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (dialogRef.current) trapTab(dialogRef.current, event.nativeEvent);
  };

  return (
    <div
      className={covered ? 'tk-modal tk-modal--covered' : 'tk-modal'}
      style={{ zIndex: depth }}
      inert={!active}
      aria-hidden={covered || undefined}
    >
      <div
        ref={barrierRef}
        className="tk-barrier"
        style={{ background: options.barrierColor }}
        {...(options.barrierDismissible
          ? { role: 'button', 'aria-label': options.barrierLabel, onClick: () => onDismiss(entry.token) }
          : { 'aria-hidden': true })}
      />
      <div
        ref={dialogRef}
        className={options.fullScreen ? 'tk-dialog tk-dialog--full' : 'tk-dialog'}
        role="dialog"
        aria-modal="true"
        {...(options.labelledBy ? { 'aria-labelledby': options.labelledBy } : { 'aria-label': options.label })}
        data-route={entry.name ?? undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {entry.content}
      </div>
    </div>
  );
}
