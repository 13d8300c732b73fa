import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  controlsInSight,
  lastUsedControl,
  layoutBox,
  openSheetHeight,
  placeClear,
  watchPresses,
  type Box,
  type Edge,
} from './clear_placement';
import { useObservable } from '../core/use_observable';
import { decelerate, easeOutBack } from './easing';
import { Icon, type IconName } from './icons';
import type { LoadingController } from './loading';
import type { SnackbarController, SnackbarMessage } from './snackbar';
import type { ToastController, ToastKind, ToastMessage } from './toast';
import { useEnterExit, type TransitionPlan } from './use_transition';
import './overlays.css';

/**
 * Keeps the last message on screen while it plays its exit after the source went back to null.
 * A newer message replaces it at once.
 */
function usePresence<T>(value: T | null): { shown: T | null; exiting: boolean; onExited: () => void } {
  const [last, setLast] = useState<T | null>(value);
  if (value !== null && value !== last) setLast(value);
  const onExited = useCallback(() => setLast(null), []);
  return { shown: value ?? last, exiting: value === null && last !== null, onExited };
}

const toastIcons: Record<ToastKind, IconName> = { success: 'check_circle', error: 'error', info: 'info' };

const toastTransition: TransitionPlan = {
  keyframes: [
    { opacity: 0, transform: 'translate3d(0, 14px, 0) scale(0.94)' },
    { opacity: 1, transform: 'translate3d(0, 0, 0) scale(1)' },
  ],
  durationMs: 260,
  curve: easeOutBack,
  exitDurationMs: 180,
};

/**
 * What a new message must not cover: above all the control just used and the other message if one
 * shows, then every other control on screen.
 */
function boxesToAvoid(message: HTMLElement, otherMessage: string): Box[][] {
  const first: Box[] = [];
  const control = lastUsedControl();
  if (control) first.push(control);
  const other = message.closest('.tk-overlays')?.querySelector<HTMLElement>(otherMessage);
  if (other) first.push(layoutBox(other));
  return [first, controlsInSight(message.ownerDocument)];
}

/**
 * Chooses the message's edge once, when it first shows, before its entrance starts. A message that
 * keeps above sheets sits, at the bottom, over the top of a bottom sheet that is open rather than on it.
 */
function useClearEdge(
  holder: RefObject<HTMLElement | null>,
  message: RefObject<HTMLElement | null>,
  preferred: Edge,
  otherMessage: string,
  aboveSheets: boolean,
) {
  useLayoutEffect(() => {
    const holderElement = holder.current;
    const messageElement = message.current;
    if (!holderElement || !messageElement) return;
    if (aboveSheets) holderElement.style.setProperty('--tk-sheet-clearance', `${openSheetHeight(messageElement.ownerDocument)}px`);
    placeClear(holderElement, messageElement, preferred, boxesToAvoid(messageElement, otherMessage));
  }, [holder, message, preferred, otherMessage, aboveSheets]);
}

function ToastCard({
  message,
  exiting,
  onExited,
  holder,
}: {
  message: ToastMessage;
  exiting: boolean;
  onExited: () => void;
  holder: RefObject<HTMLDivElement | null>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useClearEdge(holder, ref, 'bottom', '.tk-snackbar', false);
  useEnterExit(ref, toastTransition, exiting, { onExited });
  return (
    <div ref={ref} className={`tk-toast tk-toast--${message.kind}`}>
      <Icon name={toastIcons[message.kind]} size={20} className="tk-toast__icon" />
      <span className="tk-toast__text">{message.text}</span>
    </div>
  );
}

function ToastView({ controller }: { controller: ToastController }) {
  const { shown, exiting, onExited } = usePresence(useObservable(controller.current));
  const holder = useRef<HTMLDivElement>(null);
  const card = shown && <ToastCard key={shown.id} message={shown} exiting={exiting} onExited={onExited} holder={holder} />;
  // Two live regions stay mounted so a message is announced the moment it appears; errors interrupt.
  return (
    <div ref={holder} className="tk-toast-holder" data-edge="bottom">
      <div className="tk-toast-region" role="status" aria-live="polite">
        {shown?.kind !== 'error' && card}
      </div>
      <div className="tk-toast-region" role="status" aria-live="assertive">
        {shown?.kind === 'error' && card}
      </div>
    </div>
  );
}

/** The same entrance at either edge: a snackbar may be moved off the edge it asked for. */
const snackbarTransition: TransitionPlan = {
  keyframes: [
    { opacity: 0, transform: 'scale(0.94)' },
    { opacity: 1, transform: 'scale(1)' },
  ],
  durationMs: 280,
  curve: decelerate,
  exitDurationMs: 220,
};

function SnackbarCard({
  message,
  exiting,
  onExited,
  onTap,
  holder,
}: {
  message: SnackbarMessage;
  exiting: boolean;
  onExited: () => void;
  onTap: () => void;
  holder: RefObject<HTMLDivElement | null>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useClearEdge(holder, ref, message.position, '.tk-toast', true);
  useEnterExit(ref, snackbarTransition, exiting, { onExited });
  // The colour asked for, laid over an opaque dark base: a translucent green over a button lets the
  // button's label show through the message.
  return (
    <div
      ref={ref}
      className="tk-snackbar"
      style={{ backgroundImage: `linear-gradient(${message.backgroundColor}, ${message.backgroundColor})` }}
      onClick={onTap}
    >
      <div className="tk-snackbar__title">{message.title}</div>
      <div className="tk-snackbar__message">{message.message}</div>
    </div>
  );
}

function SnackbarView({ controller }: { controller: SnackbarController }) {
  const { shown, exiting, onExited } = usePresence(useObservable(controller.current));
  const holder = useRef<HTMLDivElement>(null);
  return (
    <div ref={holder} className="tk-snackbar-region" role="status" aria-live="polite" data-edge="top">
      {shown && (
        <SnackbarCard
          key={shown.id}
          message={shown}
          exiting={exiting}
          onExited={onExited}
          onTap={() => controller.dismiss()}
          holder={holder}
        />
      )}
    </div>
  );
}

function LoadingView({ controller }: { controller: LoadingController }) {
  const visible = useObservable(controller.visible);
  if (!visible) return null;
  return (
    <div className="tk-loading">
      <div className="tk-loading__card" role="progressbar" aria-label="Loading" aria-busy="true">
        <svg className="tk-spinner" viewBox="0 0 48 48" width="44" height="44" aria-hidden="true">
          <circle className="tk-spinner__track" cx="24" cy="24" r="20" />
          <circle className="tk-spinner__arc" cx="24" cy="24" r="20" />
        </svg>
      </div>
    </div>
  );
}

export interface GlobalOverlaysProps {
  toast: ToastController;
  snackbar: SnackbarController;
  loading: LoadingController;
}

/** The toast, the snackbar and the loading overlay, drawn above every route. */
export function GlobalOverlays({ toast, snackbar, loading }: GlobalOverlaysProps) {
  useEffect(() => watchPresses(document), []);
  return (
    <div className="tk-overlays">
      <LoadingView controller={loading} />
      <SnackbarView controller={snackbar} />
      <ToastView controller={toast} />
    </div>
  );
}
