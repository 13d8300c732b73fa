import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { describeError, log } from '../../core/log';
import type { SystemUi } from '../system_ui';

export interface SystemUiBridges {
  statusBar: Pick<StatusBarPlugin, 'hide' | 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>;
  orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
}

/**
 * The store apps' display: orientation and bars through their plugins (the Android activity also
 * keeps the navigation bar hidden, sticky, which no plugin offers), the screen held on during a run.
 */
export class CapacitorSystemUi implements SystemUi {
  constructor(private readonly bridges: SystemUiBridges) {}

  async lockPortrait(): Promise<void> {
    await this.quietly('lock the orientation', () => this.bridges.orientation.lock({ orientation: 'portrait' }));
  }

  async enterImmersiveSticky(): Promise<void> {
    await this.quietly('hide the status bar', () => this.bridges.statusBar.hide());
  }

  setTransparentSystemBars(): void {
    const { statusBar } = this.bridges;
    void this.quietly('style the status bar', async () => {
      await statusBar.setOverlaysWebView({ overlay: true });
      // "Dark" is the style for dark backgrounds: light icons.
      await statusBar.setStyle({ style: Style.Dark });
      await statusBar.setBackgroundColor({ color: '#00000000' });
    });
  }

  async keepScreenAwake(awake: boolean): Promise<void> {
    const { keepAwake } = this.bridges;
    await this.quietly(awake ? 'keep the screen on' : 'let the screen sleep', () =>
      awake ? keepAwake.keepAwake() : keepAwake.allowSleep(),
    );
  }

  /** The look of the bars is never worth stopping the game for; a refusal is logged and the game goes on. */
  private async quietly(what: string, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      log(`⚠️ [SystemUi] Could not ${what}: ${describeError(error)}`);
    }
  }
}
