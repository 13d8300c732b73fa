import type { BrowserPlugin } from '@capacitor/browser';
import { isOpenableAddress, type UrlLauncher } from '../url_launcher';

/** Foreign pages open in the system's in-app browser (Custom Tabs, Safari View Controller), over the game. */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly browser: Pick<BrowserPlugin, 'open'>) {}

  async canLaunch(url: string): Promise<boolean> {
    return isOpenableAddress(url);
  }

  async launch(url: string): Promise<void> {
    if (!isOpenableAddress(url)) throw new Error(`Cannot open ${url}`);
    await this.browser.open({ url, presentationStyle: 'popover' });
  }
}
