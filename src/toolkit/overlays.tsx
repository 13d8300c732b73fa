import { useCallback, useRef, useState } from 'react';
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

function ToastCard({ message, exiting, onExited }: { message: ToastMessage; exiting: boolean; onExited: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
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
  const card = shown && <ToastCard key={shown.id} message={shown} exiting={exiting} onExited={onExited} />;
  // Two live regions stay mounted so a message is announced the moment it appears; errors interrupt.
  return (
    <>
      <div className="tk-toast-region" role="status" aria-live="polite">
        {shown?.kind !== 'error' && card}
      </div>
      <div className="tk-toast-region" role="status" aria-live="assertive">
        {shown?.kind === 'error' && card}
      </div>
    </>
  );
}

/** Snackbars slide in from the edge they sit at. */
function slideInFrom(edge: -1 | 1): TransitionPlan {
  return {
    keyframes: [
      { opacity: 0, transform: `translate3d(0, ${edge * 120}%, 0)` },
      { opacity: 1, transform: 'translate3d(0, 0, 0)' },
    ],
    durationMs: 320,
    curve: decelerate,
    exitDurationMs: 240,
  };
}

const snackbarTransitions: Record<SnackbarMessage['position'], TransitionPlan> = {
  top: slideInFrom(-1),
  bottom: slideInFrom(1),
};

function SnackbarCard({
  message,
  exiting,
  onExited,
  onTap,
}: {
  message: SnackbarMessage;
  exiting: boolean;
  onExited: () => void;
  onTap: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEnterExit(ref, snackbarTransitions[message.position], exiting, { onExited });
  return (
    <div
      ref={ref}
      className={`tk-snackbar tk-snackbar--${message.position}`}
      style={{ background: message.backgroundColor }}
      onClick={onTap}
    >
      <div className="tk-snackbar__title">{message.title}</div>
      <div className="tk-snackbar__message">{message.message}</div>
    </div>
  );
}

function SnackbarView({ controller }: { controller: SnackbarController }) {
  const { shown, exiting, onExited } = usePresence(useObservable(controller.current));
  return (
    <div className="tk-snackbar-region" role="status" aria-live="polite">
      {shown && (
        <SnackbarCard
          key={shown.id}
          message={shown}
          exiting={exiting}
          onExited={onExited}
          onTap={() => controller.dismiss()}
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
  return (
    <div className="tk-overlays">
      <LoadingView controller={loading} />
      <SnackbarView controller={snackbar} />
      <ToastView controller={toast} />
    </div>
  );
}
