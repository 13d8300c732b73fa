import type { Cancel, Clock } from '../core/clock';
import { Observable } from '../core/observable';

export type ToastKind = 'success' | 'error' | 'info';

export interface ToastMessage {
  /** Distinguishes two equal messages shown one after the other, so the view replays its entrance. */
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
}

export const TOAST_DURATION_MS = 2500;

/** The toasts a screen or widget shows, as the app's overlays give them. */
export type Toasts = Pick<ToastController, 'success' | 'error' | 'info'>;

/**
 * One short message over the current screen. A new toast replaces the one showing and starts its own
 * time, so a burst of messages never queues up behind stale ones.
 */
export class ToastController {
  readonly current = new Observable<ToastMessage | null>(null);
  private cancelHide: Cancel | null = null;
  private count = 0;

  constructor(
    private readonly clock: Clock,
    private readonly durationMs = TOAST_DURATION_MS,
  ) {}

  success(text: string): void {
    this.show('success', text);
  }

  error(text: string): void {
    this.show('error', text);
  }

  info(text: string): void {
    this.show('info', text);
  }

  show(kind: ToastKind, text: string): void {
    this.cancelHide?.();
    const message: ToastMessage = { id: ++this.count, kind, text };
    this.current.set(message);
    this.cancelHide = this.clock.setTimer(this.durationMs, () => {
      this.cancelHide = null;
      if (this.current.value === message) this.current.set(null);
    });
  }

  dismiss(): void {
    this.cancelHide?.();
    this.cancelHide = null;
    this.current.set(null);
  }
}
