/*
 * Draws one sheet of the navigator's stack and moves it: the entrance, the drag, the spring back
 * and the exit. These share one list of running animations, and each movement that interrupts
 * another reads the position on screen before cancelling, so the sheet never jumps. A drag that
 * closes the sheet only asks for its removal through `onDismiss`; the sheet slides out once
 * `exiting` turns true, and `onExited` then reports that the layer can go.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { cubicBezier, easeIn, easeOutBack } from './easing';
import type { LayerProps } from './layer';
import { ModalFrame, useModalPanel } from './modal_frame';
import { play, whenDone } from './motion';
import type { SheetEntry } from './navigator';
import { dragIntent, sheetReleaseDecision, VelocityTracker, type DragIntent } from './sheet_drag';

const sheetEnterCurve = cubicBezier(0, 0, 0.2, 1);
const EXIT_MS = 220;
const SETTLE_MS = 280;
/** How far the barrier fades while the sheet is dragged all the way down. */
const BARRIER_DRAG_FADE = 0.6;

/** The sheet's current vertical offset, whether it comes from a drag or from a running animation. */
function currentOffset(element: HTMLElement): number {
  // The computed style includes a running animation, while the inline style holds only what
  // `moveTo` wrote. Percentages come back resolved to pixels, and `m42` is the vertical shift.
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === 'none') return 0;
  return new DOMMatrixReadOnly(transform).m42;
}

/** True when no scroll container between the press and the sheet is scrolled down. */
function scrolledToTop(target: EventTarget | null, sheet: HTMLElement): boolean {
  // Stops before the sheet itself, so only containers inside it count.
  for (let node = target instanceof Element ? target : null; node && node !== sheet; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export function SheetLayer({ entry, depth, exiting, active, covered, onEntered, onExited, onDismiss }: LayerProps<SheetEntry>) {
  const { options } = entry;
  const barrierRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const running = useRef<Animation[]>([]);
  // Keeps the latest handlers within reach of the effects below without listing them as
  // dependencies; otherwise a new function from the parent would restart the entrance or drop a
  // drag halfway.
  const callbacks = useRef({ onEntered, onExited, onDismiss });
  useLayoutEffect(() => {
    callbacks.current = { onEntered, onExited, onDismiss };
  });

  // Cancelling drops the elements back to their inline styles, so a caller that needs the visible
  // position must read it first.
  const stopAnimations = () => {
    for (const animation of running.current) animation.cancel();
    running.current = [];
  };

  // Places the sheet by inline style and fades the barrier with it: 200 px down on a 400 px sheet
  // is a fraction of 0.5, so the barrier's opacity is 0.7. Zero clears both styles, which is the
  // resting state.
  const moveTo = (offset: number) => {
    const sheet = sheetRef.current;
    const barrier = barrierRef.current;
    if (!sheet || !barrier) return;
    sheet.style.transform = offset > 0 ? `translate3d(0, ${offset}px, 0)` : '';
    const fraction = sheet.offsetHeight > 0 ? Math.min(1, offset / sheet.offsetHeight) : 0;
    barrier.style.opacity = offset > 0 ? String(1 - BARRIER_DRAG_FADE * fraction) : '';
  };

  // A layout effect, so the sheet is already at its starting point below when the browser first
  // paints it.
  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    const barrier = barrierRef.current;
    if (!sheet || !barrier) return;
    const duration = options.transitionDuration;
    const slide = play(
      sheet,
      [{ transform: 'translate3d(0, 100%, 0)' }, { transform: 'translate3d(0, 0, 0)' }],
      duration,
      options.curve ?? sheetEnterCurve,
    );
    const fade = play(barrier, [{ opacity: 0 }, { opacity: 1 }], duration, sheetEnterCurve);
    running.current = [slide, fade].filter((animation) => animation !== null);
    // Keeps an entrance that finishes after the cleanup from reporting a sheet that is gone.
    let live = true;
    void whenDone(slide).then(() => {
      if (live) callbacks.current.onEntered(entry.token);
    });
    return () => {
      live = false;
      // The list is shared, so on unmount this also cancels a spring back or an exit, which the
      // exit effect's own cleanup leaves running.
      for (const animation of running.current) animation.cancel();
    };
  }, [entry.token, options.curve, options.transitionDuration]);

  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    const barrier = barrierRef.current;
    if (!exiting || !sheet || !barrier) return;
    // Leaves from wherever it is: mid-entrance, mid-drag or springing back.
    const from = currentOffset(sheet);
    // Read before the cancel below, which would snap the barrier back to its inline opacity.
    const opacity = Number(getComputedStyle(barrier).opacity);
    stopAnimations();
    const height = Math.max(1, sheet.offsetHeight);
    // The less there is left to travel, the shorter the exit, down to 35%: from rest it takes 220
    // ms, from 200 of 400 px 110 ms, and from 300 of 400 px 77 ms rather than 55.
    const duration = EXIT_MS * Math.max(0.35, 1 - from / height);
    // Filled forwards, so the sheet stays out of sight between the end of the slide and the
    // removal of its layer.
    const slide = play(
      sheet,
      [{ transform: `translate3d(0, ${from}px, 0)` }, { transform: `translate3d(0, ${height}px, 0)` }],
      duration,
      easeIn,
      'forwards',
    );
    const fade = play(barrier, [{ opacity }, { opacity: 0 }], duration, easeIn, 'forwards');
    running.current = [slide, fade].filter((animation) => animation !== null);
    let live = true;
    void whenDone(slide).then(() => {
      if (live) callbacks.current.onExited(entry.token);
    });
    return () => {
      live = false;
    };
  }, [exiting, entry.token]);

  // The gesture's state lives in this closure rather than in React state, so following the finger
  // renders nothing.
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet || !options.enableDrag) return;
    const tracker = new VelocityTracker();
    // Null between gestures. A press starts as 'undecided', and once it becomes 'drag' or 'ignore'
    // it is not judged again until the next press.
    let intent: DragIntent | null = null;
    let startX = 0;
    let startY = 0;
    let base = 0;
    let atTop = true;
    let offset = 0;
    /** Ends a mouse or pen drag's window listeners; the sheet may close while the button is still down. */
    let releasePointer: (() => void) | null = null;

    const begin = (x: number, y: number, time: number, target: EventTarget | null) => {
      intent = 'undecided';
      startX = x;
      startY = y;
      // Judged once, at the press: content that reaches its top later in the same gesture does not
      // start a drag.
      atTop = scrolledToTop(target, sheet);
      tracker.reset();
      // The press counts as the first sample, so even a drag with a single move has two to measure
      // between.
      tracker.add(time, y);
    };

    /** Returns true while the sheet follows the finger, so the caller stops the page from scrolling. */
    const move = (x: number, y: number, time: number): boolean => {
      if (intent === 'undecided') {
        intent = dragIntent(x - startX, y - startY, atTop);
        if (intent !== 'drag') return false;
        // Catches the sheet where it is, even mid-animation, and follows from there without a jump.
        base = currentOffset(sheet);
        stopAnimations();
        // Measures from here, so the distance spent recognising the drag is not added at once:
        // pressed at 100 and recognised at 110, a sheet at rest stays at 0, and a move to 130 puts
        // it at 20.
        startY = y;
      }
      if (intent !== 'drag') return false;
      tracker.add(time, y);
      // Clamped at 0, so the sheet cannot be pulled above its resting place.
      offset = Math.max(0, base + y - startY);
      moveTo(offset);
      return true;
    };

    // Finishes a gesture; `released` is false when the system cancelled it, and the sheet then
    // settles however far it was dragged.
    const end = (time: number, released: boolean) => {
      const dragging = intent === 'drag';
      intent = null;
      if (!dragging) return;
      const decision = released ? sheetReleaseDecision(offset, sheet.offsetHeight, tracker.velocity(time)) : 'settle';
      if (decision === 'close') {
        // The sheet stays where the finger left it, and the exit effect carries on from there.
        callbacks.current.onDismiss(entry.token);
        return;
      }
      const barrier = barrierRef.current;
      const opacity = barrier ? Number(getComputedStyle(barrier).opacity) : 1;
      // The resting styles go in first and the spring plays over them, so nothing needs clearing
      // when it ends. The barrier's opacity had to be read before this.
      moveTo(0);
      const slide = play(
        sheet,
        [{ transform: `translate3d(0, ${offset}px, 0)` }, { transform: 'translate3d(0, 0, 0)' }],
        SETTLE_MS,
        easeOutBack,
      );
      const fade = barrier ? play(barrier, [{ opacity }, { opacity: 1 }], SETTLE_MS, easeOutBack) : null;
      running.current = [slide, fade].filter((animation) => animation !== null);
      offset = 0;
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        // A second finger spoils a press that is still undecided, but does not interrupt a drag
        // under way.
        intent = intent === 'drag' ? 'drag' : 'ignore';
        return;
      }
      begin(touch.clientX, touch.clientY, event.timeStamp, event.target);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || intent === null) return;
      if (move(touch.clientX, touch.clientY, event.timeStamp) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      // The gesture lasts until the last finger lifts.
      if (event.touches.length > 0) return;
      end(event.timeStamp, event.type === 'touchend');
    };

    // Mouse and pen: the same gesture through pointer events; touch goes through the touch events above,
    // whose moves can be cancelled before the browser starts scrolling.
    const onPointerDown = (event: PointerEvent) => {
      // Touch also fires pointer events, so without this check one finger would drive the gesture
      // twice.
      if (event.pointerType === 'touch' || event.button !== 0) return;
      releasePointer?.();
      begin(event.clientX, event.clientY, event.timeStamp, event.target);
      const onPointerMove = (moveEvent: PointerEvent) => {
        if (moveEvent.pointerId !== event.pointerId) return;
        if (move(moveEvent.clientX, moveEvent.clientY, moveEvent.timeStamp)) moveEvent.preventDefault();
      };
      const onPointerUp = (upEvent: PointerEvent) => {
        if (upEvent.pointerId !== event.pointerId) return;
        releasePointer?.();
        end(upEvent.timeStamp, upEvent.type === 'pointerup');
      };
      releasePointer = () => {
        window.removeEventListener('pointermove', onPointerMove);
        window.removeEventListener('pointerup', onPointerUp);
        window.removeEventListener('pointercancel', onPointerUp);
        releasePointer = null;
      };
      // On the window, so the drag goes on when the pointer leaves the sheet.
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };

    sheet.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive: `preventDefault` in the handler is what keeps the browser from
    // scrolling during a drag.
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    sheet.addEventListener('touchend', onTouchEnd);
    sheet.addEventListener('touchcancel', onTouchEnd);
    sheet.addEventListener('pointerdown', onPointerDown);
    return () => {
      sheet.removeEventListener('touchstart', onTouchStart);
      sheet.removeEventListener('touchmove', onTouchMove);
      sheet.removeEventListener('touchend', onTouchEnd);
      sheet.removeEventListener('touchcancel', onTouchEnd);
      sheet.removeEventListener('pointerdown', onPointerDown);
      // Removing the sheet's own listeners does not reach those a mouse or pen drag put on the
      // window.
      releasePointer?.();
    };
  }, [entry.token, options.enableDrag]);

  const panel = useModalPanel(sheetRef, active, { label: options.label, labelledBy: options.labelledBy, routeName: entry.name });

  // A full-height sheet gets both the tall and the full class; one that is only scroll-controlled
  // gets just the tall one.
  const sheetClass = [
    'tk-sheet',
    options.scrollControlled || options.fullHeight ? 'tk-sheet--tall' : '',
    options.fullHeight ? 'tk-sheet--full' : '',
  ]
    .filter(Boolean)
    .join(' ');

  // A dismissal from the frame goes through `onDismiss`, as a closing drag does, so both end in
  // the same exit.
  return (
    <ModalFrame
      depth={depth}
      active={active}
      covered={covered}
      exiting={exiting}
      barrierRef={barrierRef}
      barrierColor={options.barrierColor}
      dismissLabel={options.dismissible ? 'Dismiss' : null}
      onDismiss={() => onDismiss(entry.token)}
    >
      <div ref={sheetRef} className={sheetClass} style={{ background: options.backgroundColor }} {...panel}>
        {options.showDragHandle && (
          <div className="tk-sheet__handle-area" aria-hidden="true">
            <div className="tk-sheet__handle" />
          </div>
        )}
        <div className="tk-sheet__body">{entry.content}</div>
      </div>
    </ModalFrame>
  );
}
