import type { Clock } from '../core/clock';
import { LoadingController } from './loading';
import { SnackbarController } from './snackbar';
import { ToastController } from './toast';

/**
 * The app's messages over every screen: one toast, the snackbars in turn and the loading overlay.
 * The composition root makes the one set (`AppServices.overlays`), the route host draws it, and the
 * screens and widgets reach it through the app's services.
 */
export class AppOverlays {
  readonly toast: ToastController;
  readonly snackbar: SnackbarController;
  readonly loading = new LoadingController();

  constructor(clock: Clock) {
    this.toast = new ToastController(clock);
    this.snackbar = new SnackbarController(clock);
  }
}
