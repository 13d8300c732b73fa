import type { Cancel, Clock } from '../core/clock';
import { Observable } from '../core/observable';

export type SnackbarPosition = 'top' | 'bottom';

export interface SnackbarOptions {
  title: string;
  message: string;
  /** Any CSS colour, e.g. 'rgba(76, 175, 80, 0.8)'. */
  backgroundColor: string;
  durationMs?: number;
  position?: SnackbarPosition;
}

export interface SnackbarMessage {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly backgroundColor: string;
  readonly durationMs: number;
  readonly position: SnackbarPosition;
}

const SNACKBAR_DURATION_MS = 3000;
/** Time the leaving snackbar gets to slide away before the next one comes in. */
export const SNACKBAR_GAP_MS = 300;

/** Snackbars show one at a time; those shown meanwhile wait their turn in order. */
export class SnackbarController {
  readonly current = new Observable<SnackbarMessage | null>(null);
  private readonly waiting: SnackbarMessage[] = [];
  private cancelTimer: Cancel | null = null;
  private count = 0;

  constructor(private readonly clock: Clock) {}

  show(options: SnackbarOptions): void {
    const message: SnackbarMessage = {
      id: ++this.count,
      title: options.title,
      message: options.message,
      backgroundColor: options.backgroundColor,
      durationMs: options.durationMs ?? SNACKBAR_DURATION_MS,
      position: options.position ?? 'top',
    };
    this.waiting.push(message);
    if (this.current.value === null && this.cancelTimer === null) this.showNext();
  }

  /** Hides the snackbar on screen now (a tap on it); the next waiting one follows after the gap. */
  dismiss(): void {
    if (this.current.value === null) return;
    this.cancelTimer?.();
    this.hideCurrent();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.current.set(next);
    this.cancelTimer = this.clock.setTimer(next.durationMs, () => this.hideCurrent());
  }

  private hideCurrent(): void {
    this.current.set(null);
    if (this.waiting.length === 0) {
      this.cancelTimer = null;
      return;
    }
    this.cancelTimer = this.clock.setTimer(SNACKBAR_GAP_MS, () => {
      this.cancelTimer = null;
      this.showNext();
    });
  }
}
