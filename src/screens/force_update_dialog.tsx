import { describeError, log } from '../core/log';
import type { UrlLauncher } from '../platform/url_launcher';
import { currentVersion, versionToOffer, type ForceUpdateConfig } from '../services/force_update_service';
import type { AppNavigator } from '../toolkit/navigator';
import { NoticeCard } from './notice_card';
import styles from './notice_card.module.css';

/** Holds the app at the splash: neither a tap outside nor the back action closes it. */
export function _showForceUpdateDialog(navigator: AppNavigator, urlLauncher: UrlLauncher, config: ForceUpdateConfig): void {
  void navigator.showDialog({
    label: 'Update Required',
    labelledBy: 'force-update-title',
    name: 'force-update',
    barrierColor: 'rgba(0, 0, 0, 0.87)',
    barrierDismissible: false,
    canPop: false,
    builder: () => <ForceUpdateDialog config={config} onUpdate={() => void _openStore(urlLauncher, config.storeUrl)} />,
  });
}

function ForceUpdateDialog({ config, onUpdate }: { config: ForceUpdateConfig; onUpdate: () => void }) {
  const latest = versionToOffer(config);
  return (
    <NoticeCard icon="system_update_alt" titleId="force-update-title" title="Update Required" buttonLabel="Update Now" onButton={onUpdate}>
      {/* Focusable, so the message scrolls by keyboard too when it is longer than the card. */}
      <p className={styles.message} dir="auto" tabIndex={0}>
        {config.updateMessage}
      </p>
      <p className={styles.versions}>
        {latest === null ? `Current: v${currentVersion}` : `Current: v${currentVersion} → Latest: v${latest}`}
      </p>
    </NoticeCard>
  );
}

/** Opens the store page only when it is an address the platform can open; otherwise the button does nothing. */
async function _openStore(urlLauncher: UrlLauncher, url: string): Promise<void> {
  try {
    if (await urlLauncher.canLaunch(url)) await urlLauncher.launch(url);
  } catch (error) {
    log(`⚠️ [SplashScreen] Could not open the store: ${describeError(error)}`);
  }
}
