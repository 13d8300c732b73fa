import { useEffect } from 'react';
import { config } from '../config';
import type { AppServices } from '../bindings/app_services';
import { useAppServices } from '../bindings/app_services_context';
import { MainController } from '../controllers/main_controller';
import { AppRoutes } from '../routes/app_routes';
import { ForceUpdateService } from '../services/force_update_service';
import { Icon } from '../toolkit/icons';
import { loadFirstScreenFonts } from '../toolkit/theme';
import type { AppNavigator } from '../toolkit/navigator';
import { useNavigator } from '../toolkit/route_host';
import { _showForceUpdateDialog } from './force_update_dialog';
import { runSplashSequence } from './splash_sequence';
import styles from './splash_screen.module.css';

/** Shown from launch until the update check lets the app in; it has no control, it only waits. */
export function SplashScreen() {
  const services = useAppServices();
  const navigator = useNavigator();
  // The splash waits anyway: the home screen's fonts are read while it does.
  useEffect(() => loadFirstScreenFonts(document.fonts), []);
  useEffect(() => {
    let shown = true;
    // A splash that goes before the update check has answered takes the check with it.
    const leaving = new AbortController();
    void _initializeApp(services, navigator, () => shown, leaving.signal);
    return () => {
      shown = false;
      leaving.abort();
    };
  }, [services, navigator]);

  return (
    <div className={styles.screen} role="status" aria-label="Loading Orvanta">
      <div className={styles.glow} />
      <div className={styles.logo}>
        <Icon name="music_note" size={64} />
      </div>
      <h1 className={styles.title}>Orvanta</h1>
      <div className={styles.spinner} />
    </div>
  );
}

function _initializeApp(services: AppServices, navigator: AppNavigator, isShown: () => boolean, leaving: AbortSignal): Promise<void> {
  const { platform, registry } = services;
  const service = new ForceUpdateService({
    http: platform.http,
    clock: platform.clock,
    remoteStorageBaseUrl: config.remoteStorageBaseUrl,
  });
  return runSplashSequence({
    clock: platform.clock,
    checkForceUpdate: (signal) => service.checkForceUpdate(signal),
    isShown,
    leaving,
    pauseMusic: () => registry.lookup(MainController).pauseMusic(),
    showForceUpdateDialog: (notice) => _showForceUpdateDialog(navigator, platform.urlLauncher, notice),
    goToMainPage: () => navigator.replaceAllNamed(AppRoutes.mainPage),
  });
}
